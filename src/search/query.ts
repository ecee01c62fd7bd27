import { foldedTerms } from './fold';

export const MAX_QUERY_LENGTH = 200;

export interface ParsedQuery {
  /** The text as searched: cut to its longest allowed length. */
  text: string;
  terms: string[];
  /** The last word is still being typed (no space or punctuation after it), so it also matches longer words. */
  lastIsPrefix: boolean;
}

const ENDS_IN_WORD = /[\p{L}\p{N}\p{M}]$/u;

/** Undefined for a query without words (only spaces or punctuation): the normal list stays. */
export function parseQuery(raw: string): ParsedQuery | undefined {
  const text = raw.slice(0, MAX_QUERY_LENGTH);
  const terms = foldedTerms(text);
  if (terms.length === 0) return undefined;
  return { text, terms, lastIsPrefix: ENDS_IN_WORD.test(text) };
}
