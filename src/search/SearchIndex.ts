import MiniSearch, { type Options, type QueryCombination, type SearchResult } from 'minisearch';
import { documentSignature, type SearchDocument } from './noteDocument';
import type { ParsedQuery } from './query';
import { leadOf, snippetOf, type SnippetPart } from './snippet';
import { Vocabulary } from './Vocabulary';
import { WrittenForms } from './WrittenForms';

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
// How far one word is widened: its most common completions while it is typed, and near spellings.
const MAX_COMPLETIONS = 10;
const MAX_NEIGHBOURS = 10;
// Widening stops once the words taken are in this many notes together: every word more is scored in each of
// its notes, and a prefix of a common word has already found most of them.
const WIDENING_BUDGET = 10_000;
// Weights of a completion and a near spelling against the word itself, falling with the distance.
const PREFIX_WEIGHT = 0.375;
const FUZZY_WEIGHT = 0.45;

function wordQuery(term: string, weight: number): QueryCombination {
  return { queries: [term], prefix: false, fuzzy: false, boostTerm: () => weight };
}

/** What the index keeps of a note: enough to tell a changed note and to take its words out again. */
interface Entry {
  signature: string;
  /** Its distinct words, by their numbers in the vocabulary. */
  terms: WordNumbers;
}

type WordNumbers = Uint16Array | Uint32Array;

// Half the room while the vocabulary has fewer words than a 16-bit number counts.
function packed(ids: number[]): WordNumbers {
  return ids.every((id) => id < 0x10000) ? Uint16Array.from(ids) : Uint32Array.from(ids);
}

// Bumped whenever what a snapshot holds, or how the words are folded and split, changes: an older snapshot is
// then not used, and the index is built afresh.
export const SNAPSHOT_FORMAT = 1;

export interface IndexSnapshot {
  format: number;
  miniSearch: string;
  /** The vocabulary's words, and the number of notes each is in. */
  terms: string[];
  counts: number[];
  forms: [string, string[]][];
  /** Each note's key, signature and distinct words as places in `terms`. */
  entries: [string, string, Uint16Array | Uint32Array][];
}

/** The notes' documents for the hits being shown, which the index does not keep. */
export type DocumentOf = (id: string) => SearchDocument | undefined;

function uniqueTerms(fields: Iterable<string[]>): Set<string> {
  const unique = new Set<string>();
  for (const terms of fields) for (const term of terms) unique.add(term);
  return unique;
}

/**
 * Full-text index of the active notes: folded, prefix matching for the word being typed, one typo forgiven.
 * The notes' texts are not kept (they would be most of the memory); snippets are taken from the documents of
 * the hits shown, read again.
 */
export class SearchIndex {
  private readonly options: Options<SearchDocument> = {
    fields: [...FIELDS],
    // Already folded; the same split serves the documents and the queries. A document's fields are split once
    // in `put`, for the vocabulary too, and handed over here.
    tokenize: (text) => this.split.get(text) ?? this.forms.terms(text),
    processTerm: (term) => term,
    // Query words are folded words already: splitting them again would note each as a written form.
    searchOptions: { tokenize: (term) => [term] },
  };
  private readonly index: MiniSearch<SearchDocument>;
  private readonly entries = new Map<string, Entry>();
  private readonly vocabulary = new Vocabulary();
  private readonly forms = new WrittenForms();
  private split = new Map<string, string[]>();

  /** Empty, or as a snapshot left it. */
  constructor(snapshot?: IndexSnapshot) {
    if (!snapshot) {
      this.index = new MiniSearch(this.options);
      return;
    }
    this.index = MiniSearch.loadJSON(snapshot.miniSearch, this.options);
    this.vocabulary.restore(snapshot.terms, snapshot.counts);
    this.forms.restore(snapshot.forms);
    for (const [id, signature, terms] of snapshot.entries) this.entries.set(id, { signature, terms });
  }

  /** Everything the index holds, to be stored and given back to the constructor at the next start. */
  snapshot(): IndexSnapshot {
    const { terms, counts } = this.vocabulary.snapshot();
    return {
      format: SNAPSHOT_FORMAT,
      miniSearch: JSON.stringify(this.index),
      terms,
      counts,
      forms: this.forms.snapshot(),
      entries: [...this.entries].map(([id, { signature, terms: own }]) => [id, signature, own]),
    };
  }

  ids(): string[] {
    return [...this.entries.keys()];
  }

  get size(): number {
    return this.entries.size;
  }

  /** Adds or replaces the note's document; undefined removes it. False when that changed nothing. */
  put(id: string, document: SearchDocument | undefined): boolean {
    const current = this.entries.get(id);
    if (!document) {
      if (current) this.remove(id);
      return current !== undefined;
    }
    const signature = documentSignature(document);
    if (current?.signature === signature) return false;
    if (current) this.remove(id);
    this.split = new Map(FIELDS.map((field) => [document[field], this.forms.terms(document[field])]));
    let terms: string[];
    try {
      this.index.add(document);
      terms = [...uniqueTerms(this.split.values())];
      this.vocabulary.add(terms);
    } finally {
      this.split = new Map();
    }
    this.entries.set(id, { signature, terms: packed(terms.map((term) => this.vocabulary.idOf(term))) });
    return true;
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.index.discard(id);
    this.vocabulary.remove(Array.from(entry.terms, (term) => this.vocabulary.termOf(term)));
  }

  /** All matching notes, best first: every word must match, itself, a completion or a near spelling. */
  search(query: ParsedQuery): SearchResult[] {
    const last = query.terms.length - 1;
    return this.index.search(
      {
        combineWith: 'AND',
        queries: query.terms.map((term, i) => this.widened(term, query.lastIsPrefix && i === last)),
      },
      { boost: { name: 2, tags: 1.5 } },
    );
  }

  /**
   * Runs one search through every step once, so that the first query typed does not also pay for compiling
   * them: a query for the beginning of a common long word, widened, paged and cut into a snippet of `sample`.
   */
  warmUp(sample: SearchDocument | undefined): void {
    const word = this.vocabulary.mostCommon(MIN_FUZZY + 1) ?? this.vocabulary.mostCommon();
    if (!word) return;
    const start = word.slice(0, Math.max(MIN_PREFIX, word.length - 1));
    const results = this.search({ text: start, terms: [start], lastIsPrefix: true });
    this.page(results, 0, 20, () => sample);
  }

  /** One word of a query with the words it stands for, each weighted by how far it is from it. */
  private widened(term: string, typing: boolean): QueryCombination {
    const queries = [wordQuery(term, 1)];
    const taken = new Set([term]);
    let postings = this.vocabulary.count(term);
    if (typing && term.length >= MIN_PREFIX) {
      for (const { term: longer, distance } of this.vocabulary.completions(term, MAX_COMPLETIONS)) {
        if (postings >= WIDENING_BUDGET) break;
        postings += this.vocabulary.count(longer);
        taken.add(longer);
        queries.push(wordQuery(longer, (PREFIX_WEIGHT * longer.length) / (longer.length + 0.3 * distance)));
      }
    }
    if (term.length >= MIN_FUZZY && postings < WIDENING_BUDGET) {
      for (const { term: near, distance } of this.vocabulary.neighbours(term, 1, MAX_NEIGHBOURS)) {
        if (taken.has(near)) continue;
        if (postings >= WIDENING_BUDGET) break;
        postings += this.vocabulary.count(near);
        queries.push(wordQuery(near, (FUZZY_WEIGHT * near.length) / (near.length + distance)));
      }
    }
    return { combineWith: 'OR', queries };
  }

  /** The notes of `results` from `offset` whose documents are given, each with its snippet. */
  page(results: readonly SearchResult[], offset: number, limit: number, documentOf: DocumentOf): SearchPage {
    const hits: SearchHit[] = [];
    for (const result of results.slice(offset, offset + limit)) {
      const id = String(result.id);
      const document = this.entries.has(id) ? documentOf(id) : undefined;
      if (document) hits.push({ filepath: id, terms: result.terms, snippet: this.snippet(document, result.terms) });
    }
    return { total: results.length, hits };
  }

  private snippet(document: SearchDocument, terms: readonly string[]): SnippetPart[] {
    const wanted = new Set(terms);
    for (const field of SNIPPET_FIELDS) {
      const first = this.forms.firstAt(document[field], wanted);
      if (first === undefined) continue;
      if (field === 'name') break;
      const found = snippetOf(document[field], wanted, first);
      if (found) return found;
    }
    return leadOf(document.text);
  }
}
