/*
 * Compares the English and Polish string tables with each other and with the keys that the
 * application's code quotes. A table is flattened into dotted leaf paths, and each path is read
 * back from either table, so most tests are loops over the English paths. The source scan walks
 * the folders above this one and skips test files and the i18n folder itself. A few tests pin
 * exact Polish texts and the shape of the question list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { pl } from './pl';

/**
 * Ends with a separator, because the URL ".." resolves to a folder; cutting its length off a file
 * path leaves a relative one such as notes/NotePage.tsx.
 */
const sourceRoot = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out so that a key quoted only in a test does not count as one the
    // application asks for.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every quoted text in the application's code that starts with a table's group name and a dot ("notes.delete.title"),
 * with the file it is in; a key built from parts (`notes.export.formats.${format}`) gives the fixed part ending in a dot.
 */
function keysInSource(groups: string[]): Array<{ key: string; file: string }> {
  // The match ends at a closing quote or at "${", so `notes.export.formats.${format}` yields
  // "notes.export.formats." with its final dot. A quoted text with a space or a hyphen after the
  // group name does not match.
  const quoted = new RegExp(`['"\`]((?:${groups.join('|')})\\.[\\w.]*)(['"\`]|\\$\\{)`, 'g');
  return sourceFiles(sourceRoot)
    .filter((file) => !file.startsWith(join(sourceRoot, 'i18n')))
    .flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(quoted)].map((match) => ({
        key: match[1] ?? '',
        file: file.slice(sourceRoot.length),
      })),
    );
}

function leafPaths(node: unknown, prefix = ''): string[] {
  // An array counts as a leaf, so faq.questions is one path instead of one per pair.
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return [prefix];
  return Object.entries(node).flatMap(([name, child]) => leafPaths(child, prefix ? `${prefix}.${name}` : name));
}

/**
 * A missing last name gives undefined, but a missing group on the way throws.
 */
function leafValue(table: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], table);
}

describe('string tables', () => {
  it('hold the same keys in both languages', () => {
    // Sorted, so the two tables may list their keys in a different order.
    expect(leafPaths(pl).sort()).toEqual(leafPaths(en).sort());
  });

  it('hold every key the code asks for', () => {
    const keys = leafPaths(en);
    const found = keysInSource(Object.keys(en));
    // The scan itself must see the code's keys, or this test would pass on nothing.
    expect(found.map(({ key }) => key)).toEqual(expect.arrayContaining(['notes.delete.title', 'pwa.offline']));
    // A key ending in a dot passes when at least one leaf starts with it; a whole key must be a
    // leaf, so one that names a group is reported.
    const missing = found.filter(({ key }) =>
      key.endsWith('.') ? !keys.some((path) => path.startsWith(key)) : !keys.includes(key),
    );
    expect(missing).toEqual([]);
  });

  it('give every key a non-empty text, and the Polish table its own wording', () => {
    const untranslated = [
      'nav.tabs.crm',
      'nav.tabs.faq',
      'crm.title',
      'kalventoActions.webhook.title',
      'notes.details.segments.formats',
      'settings.autoTranscription.preferredService.kalvento',
      'settings.autoTranscription.preferredService.assemblyai',
      'notes.export.formats.md',
      'notes.export.formats.json',
      'notes.player.rate',
      'notes.player.withShortcut',
    ];
    for (const path of leafPaths(en).filter((p) => p !== 'faq.questions')) {
      expect(typeof leafValue(en, path), path).toBe('string');
      expect(leafValue(pl, path), path).not.toBe('');
      // The listed paths may read the same in both languages, but they need not.
      if (!untranslated.includes(path)) expect(leafValue(pl, path), path).not.toBe(leafValue(en, path));
    }
  });

  it('keep the same placeholders and tag pairs in both languages', () => {
    // Sorting lets a translation move its placeholders and tags; "<b>{name}</b>" gives "</b>",
    // "<b>" and "{name}" wherever they stand in the sentence.
    const markers = (text: string) => (text.match(/\{\w+\}|<\/?\w+\s*\/?>/g) ?? []).sort();
    for (const path of leafPaths(en).filter(
      (p) => p !== 'faq.questions' && p !== 'formats.custom.form.examplePlaceholder',
    )) {
      expect(markers(String(leafValue(pl, path))), path).toEqual(markers(String(leafValue(en, path))));
    }
  });

  it('spell AssemblyAI as one word in Polish, except the service choice that keeps its quoted text', () => {
    // Turning the value into JSON also searches the questions and answers inside the faq.questions
    // array.
    const split = leafPaths(pl).filter((path) => JSON.stringify(leafValue(pl, path)).includes('Assembly AI'));
    expect(split).toEqual(['settings.autoTranscription.preferredService.assemblyai']);
  });

  // Polish wordings that once said something else than what happens (deleted vs. moved to the trash,
  // "manual transcription" read as transcription by hand, "create" on a button that applies).
  it.each([
    [
      'notes.delete.message',
      'Nagranie „{name}” wraz z transkrypcją trafi do kosza. Po 30 dniach zostanie trwale usunięte.',
    ],
    ['notes.all.deleteSelected.success', 'Zaznaczone nagrania przeniesiono do kosza'],
    ['settings.transcription.availableLanguages.label', 'Języki transkrypcji (wybór ręczny)'],
    ['notes.formatting.applyAnotherFormat.buttonLabel', 'Zastosuj inny format'],
    [
      'auth.form.otpLoginInstructionsTerms',
      'Zakładając konto, akceptujesz <termsLink>Regulamin</termsLink> i <privacyLink>Politykę prywatności</privacyLink> Kalvento',
    ],
  ])('say in Polish what happens: %s', (path, text) => {
    // The match is exact, so rewording one of these texts in the table means changing it here too.
    expect(leafValue(pl, path)).toBe(text);
  });

  it('list nine question and answer pairs in each language', () => {
    for (const table of [en, pl]) {
      expect(table.faq.questions).toHaveLength(9);
      for (const pair of table.faq.questions) {
        expect(pair.question.length).toBeGreaterThan(0);
        expect(pair.answer.length).toBeGreaterThan(0);
      }
    }
    const supportPairs = (table: typeof en) => table.faq.questions.map((pair) => pair.answer.includes('<support>'));
    expect(supportPairs(pl)).toEqual(supportPairs(en));
    // The third, fifth and seventh answers carry the support tag; moving a pair in one language
    // breaks the comparison above.
    expect(supportPairs(en)).toEqual([false, false, true, false, true, false, true, false, false]);
  });
});
