/*
 * Lints the repository with one flat config, in which general rules come first and narrower
 * entries then adjust them for certain folders. The general TypeScript entry bans console calls,
 * explicit any and direct imports of certain Ionic components, whose messages name the wrapper
 * module to use instead. The import entries keep the dependency direction: no circles, the
 * contract apart from both sides, and no server code in the app. The contractZones list is shared
 * by two of them. The last entries relax rules where the work needs it, such as the Ionic wrappers
 * themselves and command-line scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// What crosses the wire is described once in src/contract, which both sides import; the contract imports
// nothing of either side.
const contractZones = [
  { target: './server', from: './src', except: ['./contract'], message: 'The server takes only src/contract.' },
  { target: './src/contract', from: './src', except: ['./contract'], message: 'The contract stands alone.' },
  { target: './src/contract', from: './server', message: 'The contract stands alone.' },
];

/**
 * Order matters: when several entries set the same rule for a file, the last one replaces the
 * earlier options instead of merging them. That is why the app entry spreads contractZones again
 * before adding its own zone; without the spread, files in src would lose the contract checks. The
 * Ionic bans use the core no-restricted-imports and the schema ban uses the typescript-eslint
 * rule, so neither replaces the other: a file in src/ui/overlays may import IonToast, yet still
 * takes only types from the schemas. The first object holds nothing but ignores, which makes those
 * folders ignored by every entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'bench/out',
      'node_modules',
      'android',
      'ios',
      '.data',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonInput',
                'IonTextarea',
                'IonSelect',
                'IonSelectOption',
                'IonToggle',
                'IonRange',
                'IonSegment',
                'IonSegmentButton',
                'IonSearchbar',
              ],
              message: 'Take form controls from src/ui/ionic/formControls so they load with the screen that uses them.',
            },
            {
              name: '@ionic/react',
              importNames: [
                'useIonActionSheet',
                'useIonAlert',
                'useIonLoading',
                'useIonToast',
                'IonActionSheet',
                'IonAlert',
                'IonLoading',
                'IonToast',
              ],
              message: 'Take overlays from src/ui/overlays/useOverlay so their elements load when first shown.',
            },
            {
              name: '@ionic/react',
              importNames: [
                'IonAccordion',
                'IonAccordionGroup',
                'IonCard',
                'IonCardContent',
                'IonCardHeader',
                'IonCardSubtitle',
                'IonCardTitle',
                'IonCol',
                'IonFooter',
                'IonGrid',
                'IonNote',
                'IonRow',
                'IonText',
              ],
              message: 'Take these from src/ui/ionic/layout so they load with the screen that uses them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run one way: a circle (type-only imports included) makes start-up order and mocking fragile.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      // One lint run: parsed modules need not be re-read while it lasts.
      'import-x/cache': { lifetime: Infinity },
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: contractZones }],
    },
  },
  {
    // Tests start the back end in-process; the app itself never imports it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/transcription/engineTestKit.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...contractZones,
            { target: './src', from: './server', message: 'The app never imports server code.' },
          ],
        },
      ],
    },
  },
  {
    // The schemas are for the server's validation; the app takes their types, so its bundle stays without them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/contract/**', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*.schema'],
              allowTypeImports: true,
              message: 'Take only types from the schemas (import type), or a validator into the bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/ionic/**', 'src/ui/overlays/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
