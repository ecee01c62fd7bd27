/*
 * Checks the pure functions that prepare formats and results for display, all on plain objects
 * built by small helpers. Two shared groups feed both the picker options and the flat list, which
 * shows how the two differ on order and on deleted formats. The sorting tests build their own
 * results.
 */
import type { Format, FormatGroup, FormattedResult } from '../api/types';
import { flattenFormats, formatName } from './flattenFormats';
import { formattedResultKey, sortFormattedResults } from './sortFormattedResults';
import { toFormatOptions } from './toFormatOptions';

const format = (id: string, extra: Partial<Format> = {}): Format => ({ id, name: `Name of ${id}`, ...extra });
const group = (id: string, order: number, formats: Format[]): FormatGroup => ({
  id,
  name: `Group ${id}`,
  order,
  formats,
});

/**
 * This group has the higher `order` yet is passed first in the tests, so a function that skips
 * sorting gives a visibly different list. The deleted format sits between two live ones, so
 * leaving it out must also keep the order of the rest.
 */
const lists = group('lists', 2, [
  format('todo'),
  format('old-summary', { deletedAt: '2024-03-01T00:00:00Z' }),
  format('keys'),
]);
const basic = group('basic', 1, [format('paragraphs')]);

describe('toFormatOptions', () => {
  it('orders groups by ascending order, each header before its formats, and leaves out deleted formats', () => {
    expect(toFormatOptions([lists, basic])).toEqual([
      { id: 'basic', label: 'Group basic', isGroup: true },
      { id: 'paragraphs', label: 'Name of paragraphs', isGroup: false },
      { id: 'lists', label: 'Group lists', isGroup: true },
      { id: 'todo', label: 'Name of todo', isGroup: false },
      { id: 'keys', label: 'Name of keys', isGroup: false },
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('gives no options for a %s list', (_label, groups) => {
    expect(toFormatOptions(groups)).toEqual([]);
  });

  // The emptied group has order 0 and is passed second, so it must move in front of `lists` (order
  // 2) and still give its header. The second check catches a sort done in place on the caller's
  // array.
  it('keeps a header for a group whose formats are all deleted, and does not reorder the input', () => {
    const emptied = group('gone', 0, [format('x', { deletedAt: '2024-01-01T00:00:00Z' })]);
    const input = [lists, emptied];
    expect(toFormatOptions(input).map((option) => option.id)).toEqual(['gone', 'lists', 'todo', 'keys']);
    expect(input).toEqual([lists, emptied]);
  });
});

describe('flattenFormats and formatName', () => {
  const all = flattenFormats([lists, basic]);

  it('lists every format in group order, deleted ones included', () => {
    // Unlike the picker options, the flat list keeps the order of the array and ignores `order`:
    // the formats of `lists` (2) come before those of `basic` (1).
    expect(all.map((entry) => entry.id)).toEqual(['todo', 'old-summary', 'keys', 'paragraphs']);
    expect(flattenFormats(undefined)).toEqual([]);
  });

  // A title that cannot be found is an empty string, never undefined, so it can be displayed as it
  // is.
  it.each([
    ['a format of a group', 'todo', 'Name of todo'],
    ['a deleted format', 'old-summary', 'Name of old-summary'],
    ['a format no group knows', 'someone-elses', ''],
    ['no format id', undefined, ''],
  ])('titles a result made with %s', (_label, chosenFormatId, title) => {
    expect(formatName(all, chosenFormatId)).toBe(title);
  });
});

describe('sortFormattedResults', () => {
  const result = (id: string, createdAt: string): FormattedResult => ({
    id,
    chosenFormatId: `f-${id}`,
    formattedText: id,
    createdAt,
  });

  it('puts the newest first without touching the note list', () => {
    // The input is in neither ascending nor descending order, so returning it unchanged or merely
    // reversed would fail: 2 May 09:00 comes first, then 1 May 12:00, then 1 May 10:00.
    const results = [
      result('old', '2024-05-01T10:00:00Z'),
      result('new', '2024-05-02T09:00:00Z'),
      result('mid', '2024-05-01T12:00:00Z'),
    ];
    expect(sortFormattedResults(results).map((entry) => entry.id)).toEqual(['new', 'mid', 'old']);
    expect(results.map((entry) => entry.id)).toEqual(['old', 'new', 'mid']);
  });

  // An empty date does not parse and counts as time 0, the start of 1970, which places it after
  // any result dated later than that.
  it('puts a result without a readable date last and copes with a missing list', () => {
    expect(
      sortFormattedResults([result('undated', ''), result('dated', '2024-05-01T10:00:00Z')]).map((entry) => entry.id),
    ).toEqual(['dated', 'undated']);
    expect(sortFormattedResults(undefined)).toEqual([]);
  });

  it('identifies a result by its id, or by its format when it has none', () => {
    expect(formattedResultKey(result('r1', ''))).toBe('r1');
    // An empty id counts as none, so the key falls back to the format id.
    expect(formattedResultKey({ ...result('', ''), chosenFormatId: 'todo' })).toBe('todo');
  });
});
