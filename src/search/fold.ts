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

/** The words of a text with their places in it, folded one by one. */
export function* textWords(text: string): Generator<TextWord, void, undefined> {
  // A transcript repeats its words, and most need no more than lower case.
  const folded = new Map<string, string>();
  for (const match of text.matchAll(WORD)) {
    const word = match[0];
    let term = folded.get(word);
    if (term === undefined) {
      term = ASCII_WORD.test(word) ? word.toLowerCase() : fold(word);
      folded.set(word, term);
    }
    // A word of marks alone folds to nothing.
    if (term) yield { start: match.index, end: match.index + match[0].length, term };
  }
}
