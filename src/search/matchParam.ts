import { foldedTerms } from './fold';

// The note page reads the match from its address, so a reload or a shared address still opens at it.
const MATCH_PARAM = 'match';
const MAX_TERMS = 20;

/** The note page's address, opened at the first of `terms` (the note's own folded words). */
export function notePathAtMatch(filepath: string, terms: readonly string[]): string {
  const path = `/notes/${encodeURIComponent(filepath)}`;
  if (terms.length === 0) return path;
  return `${path}?${new URLSearchParams({ [MATCH_PARAM]: terms.slice(0, MAX_TERMS).join(' ') }).toString()}`;
}

/** The folded words to light, from an address's query string; outside input, so folded again and bounded. */
export function matchTermsFrom(search: string): string[] {
  const value = new URLSearchParams(search).get(MATCH_PARAM) ?? '';
  return [...new Set(foldedTerms(value.slice(0, 400)))].slice(0, MAX_TERMS);
}
