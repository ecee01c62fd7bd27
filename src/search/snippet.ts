import { textWords } from './fold';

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

/**
 * The passage around the first word of `text` that is one of `terms` (folded), with every such word in it
 * marked; undefined when no word matches. Words are compared whole, never as patterns.
 */
export function snippetOf(text: string, terms: ReadonlySet<string>): SnippetPart[] | undefined {
  const before: number[] = [];
  let from = -1;
  let to = 0;
  const hits: [number, number][] = [];
  for (const word of textWords(text)) {
    if (from < 0) {
      if (terms.has(word.term)) {
        from = before.length === WORDS_BEFORE ? (before[0] ?? 0) : 0;
        hits.push([word.start, word.end]);
        to = word.end;
      } else {
        before.push(word.start);
        if (before.length > WORDS_BEFORE) before.shift();
      }
      continue;
    }
    if (word.end - from > SNIPPET_CHARS) break;
    if (terms.has(word.term)) hits.push([word.start, word.end]);
    to = word.end;
  }
  if (from < 0) return undefined;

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
