import { textWords } from './fold';
import { firstMatchingSpan } from './matchLocation';

export interface SnippetPart {
  text: string;
  hit: boolean;
}

const WORDS_BEFORE = 6;
const SNIPPET_CHARS = 160;
const SPACES = /\s+/g;
const MORE_WORDS = /[\p{L}\p{N}]/u;

function part(text: string, hit: boolean): SnippetPart {
  return { text: text.replace(SPACES, ' '), hit };
}

/** Where the `count`th word before `at` starts; 0 when there are fewer. */
function startOfWordsBefore(text: string, at: number, count: number): number {
  for (let reach = 64 * count; ; reach *= 2) {
    const from = Math.max(0, at - reach);
    const starts: number[] = [];
    for (const word of textWords(text.slice(from, at))) starts.push(from + word.start);
    // The first word found may be cut by the window: it counts only once the window reaches the start.
    if (starts.length > count || (from === 0 && starts.length === count)) return starts[starts.length - count] ?? 0;
    if (from === 0) return 0;
  }
}

/**
 * The passage around the first word of `text` that is one of `terms` (folded), with every such word in it
 * marked; undefined when no word matches. Words are compared whole, never as patterns. `first`, where that
 * word starts when the caller knows it, spares reading the text up to it.
 */
export function snippetOf(
  text: string,
  terms: ReadonlySet<string>,
  first = firstMatchingSpan(text, terms)?.start,
): SnippetPart[] | undefined {
  if (first === undefined) return undefined;
  const from = startOfWordsBefore(text, first, WORDS_BEFORE);
  let to = first;
  const hits: [number, number][] = [];
  for (const word of textWords(text, first)) {
    if (hits.length > 0 && word.end - from > SNIPPET_CHARS) break;
    if (terms.has(word.term)) hits.push([word.start, word.end]);
    to = word.end;
  }
  if (hits.length === 0) return undefined;

  const parts: SnippetPart[] = [];
  let at = from;
  for (const [start, end] of hits) {
    if (start > at) parts.push(part(text.slice(at, start), false));
    parts.push(part(text.slice(start, end), true));
    at = end;
  }
  if (to > at) parts.push(part(text.slice(at, to), false));
  if (from > 0) parts.unshift({ text: '…', hit: false });
  if (MORE_WORDS.test(text.slice(to, to + SNIPPET_CHARS))) parts.push({ text: '…', hit: false });
  return parts;
}

/** The start of a text, for a note found by another field. */
export function leadOf(text: string): SnippetPart[] {
  const lead = text.slice(0, SNIPPET_CHARS);
  const cut = lead.length < text.length ? lead.replace(/\s+\S*$/, '') : lead;
  return cut ? [part(cut, false), ...(cut.length < text.length ? [{ text: '…', hit: false }] : [])] : [];
}
