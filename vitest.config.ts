/*
 * Sets up one test run for both app and server code, in plain Node unless a test file selects
 * another environment.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * The alias takes effect inside the packages listed under `inline` only because Vite transforms
 * those; packages left external are loaded by Node, which ignores aliases.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    // Without these, Ionic inputs silently keep empty values under jsdom.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
