import type { NoteChangeFeed } from '../store/NoteChangeFeed';
import { log } from '../telemetry/log';
import { toSearchDocument } from './noteDocument';
import type { SearchAnswer } from './SearchEngine';
import type { SearchReply, SearchRequest } from './searchProtocol';

/** The part of a Worker the client uses, so tests can hand in an engine running in the same thread. */
export interface SearchWorkerPort {
  postMessage(request: SearchRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SearchReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

// The worker's own timings, as marks on the page's timeline (read by bench/search.mjs).
export const SEARCH_INDEX_BUILT_MARK = 'search-index-built';
export const SEARCH_INDEX_UPDATED_MARK = 'search-index-updated';

interface Pending {
  resolve: (answer: SearchAnswer | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * The page's side of the search worker: starts it on first use, forwards every note change to it and answers
 * queries. A worker that fails is dropped; the next query starts a new one, which builds its index again.
 */
export class SearchClient {
  private worker: SearchWorkerPort | undefined;
  private unsubscribe: (() => void) | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => SearchWorkerPort,
    private readonly feed: NoteChangeFeed,
    private readonly database: string,
  ) {}

  /** Starts the worker and its index build ahead of the first query. */
  start(): void {
    if (this.worker) return;
    const worker = this.createWorker();
    this.worker = worker;
    worker.addEventListener('message', (event) => this.onReply(worker, event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault?.();
      this.drop(worker, new Error('Search worker failed'));
    });
    // Subscribed before the worker reads anything, so a change made during the build is read again after it.
    this.unsubscribe = this.feed.subscribe((filepath, written) =>
      worker.postMessage({
        type: 'changed',
        filepaths: [filepath],
        ...(written && { written: [toSearchDocument(written) ?? null] }),
      }),
    );
    worker.postMessage({ type: 'open', database: this.database });
  }

  /** Has the worker match a query as it is typed, ahead of asking for it. */
  prepare(query: string): void {
    this.start();
    this.worker?.postMessage({ type: 'prepare', query });
  }

  /** Undefined for a query without words. */
  search(query: string, offset = 0, limit = 50): Promise<SearchAnswer | undefined> {
    this.start();
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('Search worker failed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ type: 'search', id, query, offset, limit });
    });
  }

  stop(): void {
    if (this.worker) this.drop(this.worker, new Error('Search stopped'));
  }

  private onReply(worker: SearchWorkerPort, reply: SearchReply): void {
    if (worker !== this.worker) return;
    switch (reply.type) {
      case 'built':
        performance.mark(SEARCH_INDEX_BUILT_MARK, { detail: { documents: reply.documents, ms: reply.ms } });
        break;
      case 'updated':
        performance.mark(SEARCH_INDEX_UPDATED_MARK, {
          detail: { source: reply.source, documents: reply.documents, readMs: reply.readMs, indexMs: reply.indexMs },
        });
        break;
      case 'answer':
        this.pending.get(reply.id)?.resolve(reply.answer ?? undefined);
        this.pending.delete(reply.id);
        break;
      case 'failed':
        // A failed build or change leaves the worker without an index, which it builds again on the next query.
        log.warn('Search failed', reply.message);
        if (reply.id !== undefined) {
          this.pending.get(reply.id)?.reject(new Error(reply.message));
          this.pending.delete(reply.id);
        }
        break;
    }
  }

  private drop(worker: SearchWorkerPort, error: Error): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    worker.terminate();
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}
