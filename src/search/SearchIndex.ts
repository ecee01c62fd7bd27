import MiniSearch, { type SearchResult } from 'minisearch';
import { foldedTerms } from './fold';
import { sameDocument, type SearchDocument } from './noteDocument';
import type { ParsedQuery } from './query';
import { leadOf, snippetOf, type SnippetPart } from './snippet';

export interface SearchHit {
  filepath: string;
  /** The note's own words that matched, folded: the note page lights them. */
  terms: string[];
  snippet: SnippetPart[];
}

export interface SearchPage {
  total: number;
  hits: SearchHit[];
}

const FIELDS = ['name', 'text', 'formatted', 'tags'] as const;
// Where a snippet is taken from, in order; a note found only by its name shows the start of its transcript.
const SNIPPET_FIELDS = ['text', 'formatted', 'tags', 'name'] as const;
// A one-letter prefix would expand to a large share of the vocabulary.
const MIN_PREFIX = 2;
const MIN_FUZZY = 5;

/** Full-text index of the active notes: folded, prefix matching for the word being typed, one typo forgiven. */
export class SearchIndex {
  private readonly index = new MiniSearch<SearchDocument>({
    fields: [...FIELDS],
    // Already folded; the same split serves the documents and the queries.
    tokenize: foldedTerms,
    processTerm: (term) => term,
  });
  private readonly documents = new Map<string, SearchDocument>();

  get size(): number {
    return this.documents.size;
  }

  /** Adds or replaces the note's document; undefined removes it. */
  put(id: string, document: SearchDocument | undefined): void {
    const current = this.documents.get(id);
    if (!document) {
      if (current) this.remove(id);
      return;
    }
    if (current && sameDocument(current, document)) return;
    if (current) this.index.discard(id);
    this.index.add(document);
    this.documents.set(id, document);
  }

  remove(id: string): void {
    if (!this.documents.delete(id)) return;
    this.index.discard(id);
  }

  has(id: string): boolean {
    return this.documents.has(id);
  }

  /** All matching notes, best first. */
  search(query: ParsedQuery): SearchResult[] {
    const last = query.terms.length - 1;
    return this.index.search(query.terms.join(' '), {
      combineWith: 'AND',
      boost: { name: 2, tags: 1.5 },
      prefix: (term, index) => query.lastIsPrefix && index === last && term.length >= MIN_PREFIX,
      fuzzy: (term) => (term.length >= MIN_FUZZY ? 1 : false),
    });
  }

  /** The hits of `results` from `offset`, each with its snippet. */
  page(results: readonly SearchResult[], offset: number, limit: number): SearchPage {
    const hits: SearchHit[] = [];
    for (const result of results.slice(offset, offset + limit)) {
      const id = String(result.id);
      const document = this.documents.get(id);
      if (document) hits.push({ filepath: id, terms: result.terms, snippet: this.snippet(document, result.terms) });
    }
    return { total: results.length, hits };
  }

  private snippet(document: SearchDocument, terms: readonly string[]): SnippetPart[] {
    const wanted = new Set(terms);
    for (const field of SNIPPET_FIELDS) {
      const found = snippetOf(document[field], wanted);
      if (found) return field === 'name' ? leadOf(document.text) : found;
    }
    return leadOf(document.text);
  }
}
