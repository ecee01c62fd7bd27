import { log } from '../telemetry/log';
import { en } from './en';
import type { FaqPair } from './FaqPair';
import type { StringTable, Translate, TranslationParams } from './StringTable';

export const englishLanguage = 'en_US';
export const polishLanguage = 'pl_PL';

// English is in the first download; another language's table loads when it is first chosen.
const loaded = new Map<string, StringTable>([[englishLanguage, en]]);
const loaders: Record<string, () => Promise<StringTable>> = {
  [polishLanguage]: () => import('./pl').then((module) => module.pl),
};

/** Any code other than Polish reads the English table, so an unknown stored code still shows texts. */
function tableCode(languageIso: string): string {
  return languageIso === polishLanguage ? polishLanguage : englishLanguage;
}

/** The table of the language, loading it first when it is not loaded yet. */
export async function loadTable(languageIso: string): Promise<StringTable> {
  const code = tableCode(languageIso);
  const known = loaded.get(code);
  if (known) return known;
  const table = await loaders[code]!();
  loaded.set(code, table);
  return table;
}

/** The table of the language when it is loaded, else the English one. */
export function tableFor(languageIso: string): StringTable {
  return loaded.get(tableCode(languageIso)) ?? en;
}

function isFaqList(value: unknown): value is FaqPair[] {
  return Array.isArray(value);
}

function fill(text: string, params: TranslationParams | undefined): string {
  if (!params) return text;
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    // A function replacement keeps "$&"-style sequences in the value literal.
    result = result.replace(`{${name}}`, () => String(value));
  }
  return result;
}

/** Walks the dotted key through the table; a miss (or a key that names a group) gives the key itself. */
export function translate(table: StringTable, key: string, params?: TranslationParams): string | FaqPair[] {
  let node: unknown = table;
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node) || !Object.hasOwn(node, name)) {
      node = undefined;
      break;
    }
    node = (node as Record<string, unknown>)[name];
  }
  if (typeof node === 'string' && node !== '') return fill(node, params);
  if (isFaqList(node)) return node;
  log.error(`Translation key ${key} not found`);
  return key;
}

export function createTranslate(table: StringTable): Translate {
  return ((key: string, params?: TranslationParams) => translate(table, key, params)) as Translate;
}
