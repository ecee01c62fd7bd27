interface Timed {
  start: number;
}

/** Index of the first word that starts at or after `ms` (the number of words when none does). */
function firstWordFrom(words: readonly Timed[], ms: number): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((words[middle]?.start ?? Number.POSITIVE_INFINITY) < ms) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Where each mark stands among the words: the key is the index of the word it comes before (the number of words
 * for a mark after the last one), the value the marks there in time order.
 */
export function marksBeforeWords(words: readonly Timed[], marks: readonly number[]): Map<number, number[]> {
  const placed = new Map<number, number[]>();
  for (const mark of [...marks].filter(Number.isFinite).sort((a, b) => a - b)) {
    const index = firstWordFrom(words, mark);
    placed.set(index, [...(placed.get(index) ?? []), mark]);
  }
  return placed;
}

/**
 * Splits the marks among paragraphs: each goes to the last paragraph that starts at or before it (marks before the
 * first paragraph go to the first), so a mark in the pause between two paragraphs ends the earlier one.
 */
export function marksByParagraph(
  paragraphs: readonly { start: number; words?: readonly Timed[] }[],
  marks: readonly number[],
): number[][] {
  const owned = paragraphs.map((): number[] => []);
  if (paragraphs.length === 0) return owned;
  const starts = paragraphs.map((paragraph) => ({ start: paragraph.words?.[0]?.start ?? paragraph.start }));
  for (const mark of [...marks].filter(Number.isFinite).sort((a, b) => a - b)) {
    const after = firstWordFrom(starts, mark + 1);
    owned[Math.max(0, after - 1)]?.push(mark);
  }
  return owned;
}
