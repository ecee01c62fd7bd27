/*
 * Checks which words are current at a given playback time and who is told when that changes. Words
 * are timed in milliseconds while `update` takes seconds, and the other methods answer for the
 * time last passed to it. Subscriptions go by word, or by group when a group size is given.
 */
import { WordHighlighter } from './WordHighlighter';

const words = [
  { start: 0, end: 400 },
  { start: 500, end: 1400 },
  { start: 1500, end: 2000 },
  { start: 2000, end: 2400 },
  { start: 3000, end: 3500 },
];

/**
 * Asks about every word after the update, so a word wrongly left lit shows up too.
 */
function activeAt(highlighter: WordHighlighter, seconds: number): number[] {
  highlighter.update(seconds);
  return words.map((_, i) => i).filter((i) => highlighter.isActive(i));
}

describe('WordHighlighter', () => {
  it.each([
    [0, [0]],
    [0.45, []],
    [1.5, [2]],
    [2.0, [2, 3]], // a shared boundary lights both neighbours
    [2.4, [3]],
    [2.41, []],
    [3.5, [4]],
    [10, []],
  ])('at %d s the current words are %j', (seconds, expected) => {
    expect(activeAt(new WordHighlighter(words), seconds)).toEqual(expected);
  });

  it('finds a long word that overlaps later ones', () => {
    // At 2.1 s the first word is still running although two later ones have started, so looking
    // only at the word that started last would miss it.
    const overlapping = [
      { start: 0, end: 5000 },
      { start: 1000, end: 1200 },
      { start: 2000, end: 2200 },
    ];
    const highlighter = new WordHighlighter(overlapping);
    highlighter.update(2.1);
    expect([0, 1, 2].filter((i) => highlighter.isActive(i))).toEqual([0, 2]);
  });

  it('still highlights words that arrive out of time order', () => {
    // Indexes follow the order handed in, not time: 0.2 s falls in the word at index 1.
    const shuffled = [
      { start: 2000, end: 2400 },
      { start: 0, end: 400 },
    ];
    const highlighter = new WordHighlighter(shuffled);
    highlighter.update(0.2);
    expect([highlighter.isActive(0), highlighter.isActive(1)]).toEqual([false, true]);
  });

  it('tells only the words whose highlight flips', () => {
    const highlighter = new WordHighlighter(words);
    const calls: number[] = [];
    words.forEach((_, i) => highlighter.subscribe(i, () => calls.push(i)));
    highlighter.update(1.6);
    expect(calls).toEqual([2]);
    calls.length = 0;
    highlighter.update(1.7);
    expect(calls).toEqual([]);
    // Word 2 ends exactly here and stays lit, so only word 3 is told.
    highlighter.update(2.0);
    expect(calls).toEqual([3]);
    calls.length = 0;
    highlighter.update(2.2);
    expect(calls).toEqual([2]);
  });

  it('tells a group once when any of its words flips, and gives its current words', () => {
    // Groups of two: words 0 and 1, words 2 and 3, then word 4 alone.
    const highlighter = new WordHighlighter(words, 2);
    const calls: number[] = [];
    [0, 1, 2].forEach((group) => highlighter.subscribe(group, () => calls.push(group)));
    highlighter.update(1.6);
    expect(calls).toEqual([1]);
    // Word 2 stays, word 3 (same group) joins: the group is told again; no other group is.
    highlighter.update(2.0);
    expect(calls).toEqual([1, 1]);
    // The current words are given by their index in the whole list, not within the group.
    expect([highlighter.activeIn(0), highlighter.activeIn(1), highlighter.activeIn(2)]).toEqual([[], [2, 3], []]);
  });

  it('ignores words without usable times', () => {
    // NaN compares false with everything; such a word stays dark and must not keep the next one
    // from being found.
    const highlighter = new WordHighlighter([
      { start: Number.NaN, end: 100 },
      { start: 0, end: 100 },
    ]);
    highlighter.update(0.05);
    expect([highlighter.isActive(0), highlighter.isActive(1)]).toEqual([false, true]);
  });
});
