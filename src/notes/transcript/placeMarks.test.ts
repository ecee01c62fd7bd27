/*
 * Checks which word or paragraph a mark is placed with, above all at the edges: exact starts,
 * gaps, and times outside the words.
 */
import { marksBeforeWords, marksByParagraph } from './placeMarks';

const words = [{ start: 1000 }, { start: 2000 }, { start: 3000 }];

describe('placing marks among words', () => {
  it.each([
    ['before the first word', [500], [[0, [500]]]],
    ['at a word start, before that word', [2000], [[1, [2000]]]],
    ['inside a word, before the next one', [2500], [[2, [2500]]]],
    ['after the last word, at the end', [9000], [[3, [9000]]]],
    ['two in one gap, in time order', [2900, 2100], [[2, [2100, 2900]]]],
  ] as const)('a mark %s', (_, marks, expected) => {
    expect([...marksBeforeWords(words, marks)]).toEqual(expected);
  });

  it('gives each paragraph the marks from its start to the next one, the pause between included', () => {
    // The second paragraph counts from its first word at 5200, not its own start at 5000, so the
    // mark at 5100 stays with the first.
    const paragraphs = [
      { start: 900, words: [{ start: 1000 }, { start: 2000 }] },
      { start: 5000, words: [{ start: 5200 }] },
    ];
    expect(marksByParagraph(paragraphs, [100, 2500, 5100, 5200, 7000])).toEqual([
      [100, 2500, 5100],
      [5200, 7000],
    ]);
    expect(marksByParagraph([], [100])).toEqual([]);
  });
});
