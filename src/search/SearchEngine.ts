import type { SearchResult } from 'minisearch';
import type { Note } from '../store/Note';
import { toSearchDocument, type SearchDocument } from './noteDocument';
import { parseQuery, type ParsedQuery } from './query';
import { SearchIndex, type SearchHit } from './SearchIndex';
import type { SnapshotStore } from './SnapshotStore';

// Changes are kept in the stored index once they have stopped coming for this long.
const SAVE_AFTER_MS = 5000;

export interface NoteSource {
  /** Every stored note, in batches. */
  scan(onBatch: (notes: Note[]) => void): Promise<void>;
  read(filepaths: readonly string[]): Promise<(Note | undefined)[]>;
}

export interface SearchAnswer {
  /** The query as searched (cut to its longest length). */
  query: string;
  total: number;
  /** From `offset`, best first. */
  offset: number;
  hits: SearchHit[];
  /** Time this request spent in the index, matching (unless prepared) and taking the snippets. */
  ms: number;
  /** Time the matching took, whenever it ran: now, or when the query was prepared. */
  matchMs: number;
}

export interface UpdateReport {
  /** Taken from the announcement of the change, or read from the database. */
  source: 'announced' | 'read';
  documents: number;
  /** Reading the notes from the database. */
  readMs: number;
  /** Putting them in the index. */
  indexMs: number;
}

export interface BuildReport {
  documents: number;
  ms: number;
}

/**
 * The index and the notes it follows. Work runs one task at a time, in the order asked: a change announced
 * while the index is being built is read again after the build, and a search sees every change announced
 * before it.
 */
export class SearchEngine {
  private index: SearchIndex | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  // The last query's full result list, for the pages after the first and for a prepared query.
  private last: { query: string; results: SearchResult[]; ms: number } | undefined;
  private preparing: string | undefined;

  // Notes changed since the stored index was loaded: what their change put in the index stands, whatever the
  // check of the stored index read of them before.
  private touched: Set<string> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly source: NoteSource,
    private readonly now: () => number = () => performance.now(),
    private readonly store?: SnapshotStore,
    private readonly saveAfterMs = SAVE_AFTER_MS,
  ) {}

  /** Builds the index when it is missing; a failed build is tried again by the next task. */
  build(): Promise<BuildReport> {
    return this.run(async () => {
      const started = this.now();
      const index = await this.ensureIndex();
      return { documents: index.size, ms: this.now() - started };
    });
  }

  /**
   * Puts the notes' documents as their writes announced them in the index at once, ahead of reading them;
   * undefined when there is no index to keep.
   */
  announced(
    filepaths: readonly string[],
    documents: readonly (SearchDocument | null)[],
  ): Promise<UpdateReport | undefined> {
    return this.run(async () => {
      const index = this.index;
      if (!index) return undefined;
      this.last = undefined;
      const started = this.now();
      filepaths.forEach((filepath, i) => index.put(filepath, documents[i] ?? undefined));
      this.changedSinceSaved(filepaths);
      return { source: 'announced', documents: filepaths.length, readMs: 0, indexMs: this.now() - started };
    });
  }

  /** Reads the notes again and puts them in the index; undefined when there is no index to keep. */
  changed(filepaths: readonly string[]): Promise<UpdateReport | undefined> {
    return this.run(async () => {
      // Without an index the next build reads the notes as they are then.
      if (!this.index) return undefined;
      const index = this.index;
      this.last = undefined;
      const started = this.now();
      let notes: (Note | undefined)[];
      try {
        notes = await this.source.read(filepaths);
      } catch (error) {
        // A change that could not be read would leave the index behind: build it afresh next time.
        this.index = undefined;
        throw error;
      }
      const read = this.now();
      filepaths.forEach((filepath, i) => {
        const note = notes[i];
        index.put(filepath, note ? toSearchDocument(note) : undefined);
      });
      this.changedSinceSaved(filepaths);
      return { source: 'read', documents: filepaths.length, readMs: read - started, indexMs: this.now() - read };
    });
  }

  /**
   * Matches a query while it is still being typed, so that its answer is ready when asked for; only the
   * latest of the queries waiting is matched.
   */
  prepare(raw: string): Promise<void> {
    this.preparing = raw;
    return this.run(async () => {
      if (this.preparing !== raw) return;
      this.preparing = undefined;
      const query = parseQuery(raw);
      if (query) this.matched(await this.ensureIndex(), query);
    });
  }

  /** Undefined for a query without words. */
  search(raw: string, offset: number, limit: number): Promise<SearchAnswer | undefined> {
    return this.run(async () => {
      const query = parseQuery(raw);
      if (!query) return undefined;
      const index = await this.ensureIndex();
      const started = this.now();
      const { results, ms: matchMs } = this.matched(index, query);
      // The index keeps no texts: the page's notes are read for their snippets.
      const shown = results.slice(offset, offset + limit).map((result) => String(result.id));
      const notes = await this.source.read(shown);
      const documents = new Map<string, SearchDocument>();
      notes.forEach((note, i) => {
        const document = note ? toSearchDocument(note) : undefined;
        if (document) documents.set(shown[i] ?? '', document);
      });
      const { total, hits } = index.page(results, offset, limit, (id) => documents.get(id));
      return { query: query.text, total, offset, hits, ms: this.now() - started, matchMs };
    });
  }

  private matched(index: SearchIndex, query: ParsedQuery): { results: SearchResult[]; ms: number } {
    if (this.last?.query === query.text) return this.last;
    const started = this.now();
    const results = index.search(query);
    this.last = { query: query.text, results, ms: this.now() - started };
    return this.last;
  }

  private async ensureIndex(): Promise<SearchIndex> {
    if (this.index) return this.index;
    const stored = await this.loadStored();
    if (stored) {
      this.index = stored;
      this.last = undefined;
      // Answers come from the stored index at once; meanwhile every note is read to catch up with changes
      // made while no search ran.
      this.touched = new Set();
      void this.catchUp(stored);
      return stored;
    }
    const index = new SearchIndex();
    let sample: SearchDocument | undefined;
    await this.source.scan((notes) => {
      for (const note of notes) {
        const document = toSearchDocument(note);
        index.put(note.filepath, document);
        sample = document ?? sample;
      }
    });
    index.warmUp(sample);
    this.index = index;
    this.last = undefined;
    // Kept at once: an app closed soon after its first search would otherwise build it all again next time.
    this.save(0);
    return index;
  }

  private async loadStored(): Promise<SearchIndex | undefined> {
    if (!this.store) return undefined;
    try {
      const snapshot = await this.store.load();
      return snapshot ? new SearchIndex(snapshot) : undefined;
    } catch {
      // An unreadable stored index is built again from the notes.
      return undefined;
    }
  }

  /** Puts every note whose document differs from the stored index's, and takes out those no longer stored. */
  private async catchUp(index: SearchIndex): Promise<void> {
    const touched = this.touched ?? new Set<string>();
    const seen = new Set<string>();
    let changed = false;
    try {
      await this.source.scan((notes) => {
        if (this.index !== index) return;
        for (const note of notes) {
          seen.add(note.filepath);
          if (!touched.has(note.filepath) && index.put(note.filepath, toSearchDocument(note))) changed = true;
        }
        if (changed) this.last = undefined;
      });
    } catch {
      // Not caught up: the index is built afresh by the next task.
      if (this.index === index) this.index = undefined;
      return;
    }
    if (this.index !== index) return;
    for (const id of index.ids()) {
      if (!seen.has(id) && !touched.has(id)) changed = index.put(id, undefined) || changed;
    }
    this.touched = undefined;
    if (changed) {
      this.last = undefined;
      this.save(0);
    }
  }

  private changedSinceSaved(filepaths: readonly string[]): void {
    for (const filepath of filepaths) this.touched?.add(filepath);
    this.save(this.saveAfterMs);
  }

  /** Keeps the index after `delayMs`, once, however often asked meanwhile. */
  private save(delayMs: number): void {
    if (!this.store) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      void this.run(async () => {
        const index = this.index;
        // A failed save leaves the last one, which the next start corrects from the notes.
        if (index) await this.store?.save(index.snapshot()).catch(() => undefined);
      });
    }, delayMs);
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
