/*
 * Exercises key lookup, placeholder filling and the choice of table. Lookups run against the real
 * tables, so the expected texts change when the wording there does. The log is captured before
 * each test and restored after it, which lets a test assert both that a miss is logged and that a
 * hit is silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../telemetry/log';
import { en } from './en';
import { pl } from './pl';
import { loadTable, tableFor, translate } from './translate';
import type { StringTable } from './StringTable';

describe('translate', () => {
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    captured = captureLog();
  });
  afterEach(() => captured.restore());

  it('walks a dotted key down to its text', () => {
    expect(translate(en, 'settings.deleteAccount.confirmation.accept')).toBe('Yes, delete my account');
    expect(translate(pl, 'nav.tabs.notes')).toBe('Nagrania');
    expect(captured.entries).toEqual([]);
  });

  it('fills placeholders with the given values', () => {
    expect(translate(en, 'notes.all.deleteSelected.actionName', { count: 3 })).toBe('Delete selected (3)');
    expect(translate(en, 'notes.delete.success', { name: 'Call' })).toBe(
      'Recording "Call" moved to trash. After 30 days, the it will be permanently deleted.',
    );
    expect(translate(en, 'referral.minutesEarned', { minutes: '12' })).toBe(
      '<strong>12</strong> minutes earned through referrals',
    );
  });

  it('inserts values unchanged, even ones that look like replacement patterns or other placeholders', () => {
    // In a plain string replacement "$&" and "$1" have special meaning. The inserted "{name}" also
    // has to survive, since each parameter is replaced once.
    expect(translate(en, 'notes.delete.success', { name: "$& $1 $' {name}" })).toContain(`"$& $1 $' {name}"`);
  });

  it('leaves the text alone when no parameters are given or the name is not in it', () => {
    expect(translate(en, 'notes.all.deleteSelected.actionName')).toBe('Delete selected ({count})');
    expect(translate(en, 'actions.close', { count: 1 })).toBe('Close');
  });

  it('gives the list of question pairs for faq.questions', () => {
    const pairs = translate(pl, 'faq.questions');
    expect(Array.isArray(pairs) && pairs[0]?.question).toBe('Czym jest Kalvento?');
  });

  // The cases leave the walk at different points. For example, nav.tabs ends on an object,
  // actions.close.more tries to go below a string, and nav.constructor exists only on the
  // prototype, which the own-property check rejects.
  it.each([
    ['a missing leaf', 'nav.tabs.unknown'],
    ['a missing group', 'webhookActions.form.emptyFields'],
    ['a key that stops at a group', 'nav.tabs'],
    ['a key that runs past a text', 'actions.close.more'],
    ['an inherited property name', 'nav.constructor'],
    ['an empty key', ''],
  ])('gives the key itself and logs the miss for %s', (_case, key) => {
    expect(translate(en, key)).toBe(key);
    expect(captured.entries).toEqual([{ level: 'error', text: `Translation key ${key} not found`, values: [] }]);
  });

  it('treats an empty text as missing and never falls back to the other table', () => {
    // Spreading builds a new table and a new group, so the shared Polish table stays intact for
    // the other tests.
    const table = { ...pl, common: { ...pl.common, or: '' } } satisfies StringTable;
    expect(translate(table, 'common.or')).toBe('common.or');
    expect(captured.entries.map((entry) => entry.text)).toEqual(['Translation key common.or not found']);
  });

  it.each([
    ['pl_PL', pl],
    ['en_US', en],
    ['de_DE', en],
    ['', en],
  ])('reads the table of %s', async (code, table) => {
    // Loading has to come first: until the Polish table is loaded, tableFor answers with English.
    // The identity check also shows that the table itself is handed out, not a copy.
    expect(await loadTable(code)).toBe(table);
    expect(tableFor(code)).toBe(table);
  });
});
