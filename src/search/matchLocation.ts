import { foldedTerms, textWords } from './fold';

interface Word {
  text: unknown;
  start?: unknown;
}

function wordMatches(word: Word | undefined, terms: ReadonlySet<string>): boolean {
  return typeof word?.text === 'string' && foldedTerms(word.text).some((term) => terms.has(term));
}

/** Index of the first word that is one of `terms` (folded), or -1. */
export function firstMatchingWord(words: readonly Word[], terms: ReadonlySet<string>): number {
  if (terms.size === 0) return -1;
  return words.findIndex((word) => wordMatches(word, terms));
}

/** The first matching word of a paragraphs transcript, by paragraph and word. */
export function firstMatchingParagraphWord(
  paragraphs: readonly { words?: readonly Word[] | null }[],
  terms: ReadonlySet<string>,
): { paragraph: number; word: number } | undefined {
  for (let paragraph = 0; paragraph < paragraphs.length; paragraph += 1) {
    const word = firstMatchingWord(paragraphs[paragraph]?.words ?? [], terms);
    if (word >= 0) return { paragraph, word };
  }
  return undefined;
}

/** Where in a plain text the first matching word stands. */
export function firstMatchingSpan(
  text: string,
  terms: ReadonlySet<string>,
): { start: number; end: number } | undefined {
  if (terms.size === 0) return undefined;
  for (const word of textWords(text)) if (terms.has(word.term)) return { start: word.start, end: word.end };
  return undefined;
}

/** Seconds of a word's start, when the transcript has timings. */
export function wordStartSeconds(word: Word | undefined): number | undefined {
  const start = Number(word?.start);
  return Number.isFinite(start) && start >= 0 ? start / 1000 : undefined;
}
