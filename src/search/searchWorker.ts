// The search index lives here, off the main thread: the notes are read straight from the database, so neither
// their long transcripts nor the index ever cross to the page.
import { createDatabase, type KalventoDatabase } from '../store/db';
import { readNotes, scanNotes } from '../store/noteScan';
import { SearchEngine } from './SearchEngine';
import type { SearchReply, SearchRequest } from './searchProtocol';

const SCAN_BATCH = 100;

interface WorkerScope {
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
  postMessage(reply: SearchReply): void;
}

const scope = self as unknown as WorkerScope;
let engine: SearchEngine | undefined;

function engineOver(db: KalventoDatabase): SearchEngine {
  return new SearchEngine({
    scan: (onBatch) => scanNotes(db, SCAN_BATCH, onBatch),
    read: (filepaths) => readNotes(db, filepaths),
  });
}

function failure(error: unknown, id?: number): SearchReply {
  return { type: 'failed', id, message: error instanceof Error ? error.message : String(error) };
}

scope.onmessage = ({ data: request }) => {
  switch (request.type) {
    case 'open':
      engine ??= engineOver(createDatabase(request.database));
      engine.build().then(
        (report) => scope.postMessage({ type: 'built', ...report }),
        (error: unknown) => scope.postMessage(failure(error)),
      );
      break;
    case 'changed':
      engine?.changed(request.filepaths).catch((error: unknown) => scope.postMessage(failure(error)));
      break;
    case 'search':
      if (!engine) {
        scope.postMessage(failure(new Error('Search index is not open'), request.id));
        break;
      }
      engine.search(request.query, request.offset, request.limit).then(
        (answer) => scope.postMessage({ type: 'answer', id: request.id, answer: answer ?? null }),
        (error: unknown) => scope.postMessage(failure(error, request.id)),
      );
      break;
  }
};
