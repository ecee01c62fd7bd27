// The page side of bench/bulk-sync.mjs: the app's own store, merge and services over the browser's IndexedDB.
import { makeServiceSet } from '../../src/api/makeServiceSet';
import type { ServerNoteDto } from '../../src/api/types';
import { createDatabase } from '../../src/store/db';
import type { Note } from '../../src/store/Note';
import { NotesRepository } from '../../src/store/NotesRepository';

function repository(dbName: string): NotesRepository {
  // Usage events are left out: they go to the network, not to the store being measured.
  return new NotesRepository(createDatabase(dbName), { trackRecordingEvent: () => undefined });
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const started = performance.now();
  const result = await run();
  return { ms: performance.now() - started, result };
}

function openRaw(dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 20);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('notes', { keyPath: 'filepath' });
      store.createIndex('createdAt', 'createdAt');
      store.createIndex('transcriptionStatus', 'transcriptionStatus');
      store.createIndex('serverNoteId', 'serverNoteId');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** Each server note `copies` times, each copy with its own server and transcript id, as more notes would come. */
function copiesOf(notes: ServerNoteDto[], copies: number): ServerNoteDto[] {
  return Array.from({ length: copies }, (_, copy) =>
    notes.map((note) => ({
      ...note,
      id: `${note.id}-${copy}`,
      ...(note.payload ? { payload: { ...note.payload, id: `${note.payload.id}-${copy}` } } : {}),
    })),
  ).flat();
}

const bench = {
  async fetchAll(apiUrl: string, token: string) {
    const { ms, result } = await timed(() => makeServiceSet(token, { apiUrl }).transcriptionsService.fetchAll());
    (window as unknown as { serverNotes: ServerNoteDto[] }).serverNotes = result;
    return { ms, count: result.length, bytes: JSON.stringify(result).length };
  },

  /** The bulk run of the notes context: the fetched notes, or `copies` of each under new ids. */
  async merge(dbName: string, token: string, copies = 1) {
    const fetched = (window as unknown as { serverNotes: ServerNoteDto[] }).serverNotes;
    const notes = copies === 1 ? fetched : copiesOf(fetched, copies);
    const store = repository(dbName);
    await store.getNoOfRecordings(); // opens the database outside the measurement
    const { ms, result } = await timed(() => store.syncServerNotes(notes, token, { syncRecording: false }));
    const stored = await store.getNoOfRecordings();
    store.db.close();
    return { ms, merged: result.filter(Boolean).length, stored };
  },

  /** The same final records written straight into IndexedDB: one transaction per note, all at once, and one for all. */
  async rawFloor(sourceDb: string) {
    const source = repository(sourceDb);
    const records: Note[] = await source.getAllNotes();
    source.db.close();

    const perNote = await openRaw(`${sourceDb}-raw-per-note`);
    const separate = await timed(() =>
      Promise.all(
        records.map((record) => {
          const transaction = perNote.transaction('notes', 'readwrite');
          transaction.objectStore('notes').put(record);
          return done(transaction);
        }),
      ),
    );
    perNote.close();

    const single = await openRaw(`${sourceDb}-raw-single`);
    const together = await timed(async () => {
      const transaction = single.transaction('notes', 'readwrite');
      const store = transaction.objectStore('notes');
      for (const record of records) store.put(record);
      await done(transaction);
    });
    single.close();
    return {
      perNoteMs: separate.ms,
      singleMs: together.ms,
      records: records.length,
      bytes: JSON.stringify(records).length,
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
