/*
 * Turns the page's requests into calls on one search engine and their outcomes into posted
 * replies. `open` has to come first, because it creates the engine: before it, `changed` and
 * `prepare` do nothing and `search` gets a failure. The calls finish asynchronously and are not
 * queued here, so a search reply carries the id of its request.
 */
import { createDatabase, type KalventoDatabase } from '../store/db';
import { readNotes, scanNotes } from '../store/noteScan';
import { SearchEngine } from './SearchEngine';
import { indexedDbSnapshotStore } from './SnapshotStore';
import type { SearchReply, SearchRequest } from './searchProtocol';

const SCAN_BATCH = 100;

function engineOver(db: KalventoDatabase): SearchEngine {
  return new SearchEngine(
    {
      scan: (onBatch) => scanNotes(db, SCAN_BATCH, onBatch),
      read: (filepaths) => readNotes(db, filepaths),
    },
    undefined,
    indexedDbSnapshotStore(db.name),
  );
}

function failure(error: unknown, id?: number): SearchReply {
  // Without an `id` the failure belongs to opening or updating the index, not to one search.
  return { type: 'failed', id, message: error instanceof Error ? error.message : String(error) };
}

/** The worker's side of the search: one engine over the database the page names, answering its requests. */
export function searchRequestHandler(post: (reply: SearchReply) => void): (request: SearchRequest) => void {
  let engine: SearchEngine | undefined;
  return (request) => {
    switch (request.type) {
      case 'open':
        // A repeated `open` keeps the first engine and its database, whatever name it gives, but
        // calls `build` again.
        engine ??= engineOver(createDatabase(request.database));
        engine.build().then(
          (report) => post({ type: 'built', ...report }),
          (error: unknown) => post(failure(error)),
        );
        break;
      case 'changed':
        if (request.written) {
          // Shares its reply type with the stored read below, so one `changed` request can post
          // two `updated` replies, or none when both reports are empty.
          engine?.announced(request.filepaths, request.written).then(
            (report) => {
              if (report) post({ type: 'updated', ...report });
            },
            (error: unknown) => post(failure(error)),
          );
        }
        // Read as stored even so: an announcement can be overtaken by a later write.
        engine?.changed(request.filepaths).then(
          (report) => {
            if (report) post({ type: 'updated', ...report });
          },
          (error: unknown) => post(failure(error)),
        );
        break;
      case 'prepare':
        // Failures are told by the search that follows.
        engine?.prepare(request.query).catch(() => undefined);
        break;
      case 'search':
        if (!engine) {
          post(failure(new Error('Search index is not open'), request.id));
          break;
        }
        // An `undefined` answer is posted as null, the protocol's value for no answer.
        engine.search(request.query, request.offset, request.limit).then(
          (answer) => post({ type: 'answer', id: request.id, answer: answer ?? null }),
          (error: unknown) => post(failure(error, request.id)),
        );
        break;
    }
  };
}
