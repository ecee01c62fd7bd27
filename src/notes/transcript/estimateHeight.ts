// The words view's type: 16 px at a line height of 1.7, about 45 px a word with its space.
const LINE_PX = 27.2;
const WORD_PX = 45;

/** Room for `words` words laid out `width` pixels wide, for a block that has not been drawn yet. */
export function estimateWordsHeight(words: number, width: number): number {
  const perLine = Math.max(1, Math.floor(width / WORD_PX));
  return Math.ceil(words / perLine) * LINE_PX;
}

/** The page's width less its padding: a guess at a transcript's width until its box has been measured. */
export function guessedWordsWidth(): number {
  return Math.max(1, window.innerWidth - 32);
}
