// Letters that Unicode does not decompose into a base letter and a mark, so NFD alone leaves them as they are.
const FOLDED_LETTERS: Record<string, string> = {
  ł: 'l',
  đ: 'd',
  ø: 'o',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
};

const UNFOLDED = /[łđøßæœı]/g;
const MARKS = /\p{M}+/gu;
// A word: letters, digits and the marks written on them; everything else separates words.
const WORD = /[\p{L}\p{N}\p{M}]+/gu;

/** Lower case without diacritics: "Żółw" and "zolw", "Łódź" and "lodz" fold to the same text. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(UNFOLDED, (letter) => FOLDED_LETTERS[letter] ?? letter);
}

/** The folded words of a text, in order. */
export function foldedTerms(text: string): string[] {
  return fold(text).match(WORD) ?? [];
}

export interface TextWord {
  /** Position in the original text. */
  start: number;
  end: number;
  term: string;
}

const ASCII_WORD = /^[A-Za-z0-9]+$/;

/** One word folded; most need no more than lower case. */
export function foldWord(word: string): string {
  return ASCII_WORD.test(word) ? word.toLowerCase() : fold(word);
}

/** The words of a text as written, in order. */
export function writtenWords(text: string): string[] {
  return text.match(WORD) ?? [];
}

/** The words of a text from `from` (a place where no word is cut) with their places in it, folded one by one. */
export function* textWords(text: string, from = 0): Generator<TextWord, void, undefined> {
  // A transcript repeats its words: each is folded once.
  const folded = new Map<string, string>();
  const pattern = new RegExp(WORD.source, WORD.flags);
  pattern.lastIndex = from;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const word = match[0];
    let term = folded.get(word);
    if (term === undefined) {
      term = foldWord(word);
      folded.set(word, term);
    }
    // A word of marks alone folds to nothing.
    if (term) yield { start: match.index, end: match.index + word.length, term };
  }
}

const WORD_BEFORE = /[\p{L}\p{N}\p{M}]$/u;
const WORD_AFTER = /^[\p{L}\p{N}\p{M}]/u;

/** True when text[start, end) is a whole word, not part of a longer one. */
export function isWholeWord(text: string, start: number, end: number): boolean {
  return !WORD_BEFORE.test(text.slice(Math.max(0, start - 2), start)) && !WORD_AFTER.test(text.slice(end, end + 2));
}
