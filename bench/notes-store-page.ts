// Bundled by notes-store.mjs and run in the browser against real IndexedDB.
import { createDatabase } from '../src/store/db';
import type { Note } from '../src/store/Note';
import { NotesRepository } from '../src/store/NotesRepository';

export interface NotesStoreFigures {
  notes: number;
  statusChanges: number;
  repositoryCreateMs: number;
  repositoryGetAllMs: number;
  repositoryStatusChangesMs: number;
  dexieBulkPutMs: number;
  dexieToArrayMs: number;
  dexieStatusBulkPutMs: number;
  dexiePutOneByOneMs: number;
  dexieCreatePutOneByOneMs: number;
  dexieGetThenPutMs: number;
}

const fileName = (i: number) =>
  `2024-05-01_10-${String(Math.floor(i / 60) % 60).padStart(2, '0')}-${String(i % 60).padStart(2, '0')}-${i}.m4a`;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Median of several runs, for the reads that are quick enough to repeat. */
async function medianOf(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await timed(work));
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? 0;
}

const record = (i: number): Note => ({
  filepath: fileName(i),
  durationMs: 1000 + i,
  mimeType: 'audio/mp4',
  filesize: 4096,
  name: `Note ${i}`,
  createdAt: new Date(Date.now() + i),
  transcriptionStatus: 'NotStarted',
  transcription: {},
  actionsPerformed: [],
  formats: [],
  actions: [],
});

// The one-by-one floors run in rounds alternating with the repository's own work, so that a machine
// whose load changes during the run weighs on both sides alike.
const ROUNDS = 10;

async function alternating(
  count: number,
  ours: (i: number) => Promise<unknown>,
  floor: (i: number) => Promise<unknown>,
): Promise<{ oursMs: number; floorMs: number }> {
  let oursMs = 0;
  let floorMs = 0;
  const perRound = Math.ceil(count / ROUNDS);
  for (let first = 0; first < count; first += perRound) {
    const end = Math.min(count, first + perRound);
    oursMs += await timed(async () => {
      for (let i = first; i < end; i += 1) await ours(i);
    });
    floorMs += await timed(async () => {
      for (let i = first; i < end; i += 1) await floor(i);
    });
  }
  return { oursMs, floorMs };
}

async function runNotesStoreBench(notes: number, statusChanges: number): Promise<NotesStoreFigures> {
  const suffix = Date.now();
  const repository = new NotesRepository(createDatabase(`bench-repository-${suffix}`), {
    trackRecordingEvent: () => undefined,
  });

  // Against the same new records, one put each: what the repository's creates do at the least.
  const rawOneByOne = createDatabase(`bench-dexie-one-by-one-${suffix}`);
  const creates = await alternating(
    notes,
    (i) =>
      repository.createNote({
        filepath: fileName(i),
        durationMs: 1000 + i,
        mimeType: 'audio/mp4',
        filesize: 4096,
        name: `Note ${i}`,
      }),
    (i) => rawOneByOne.notes.put(record(i)),
  );
  await rawOneByOne.delete();
  const repositoryGetAllMs = await medianOf(5, async () => {
    if ((await repository.getAllNotes()).length !== notes) throw new Error('getAllNotes lost notes');
  });

  const raw = createDatabase(`bench-dexie-${suffix}`);
  const records: Note[] = Array.from({ length: notes }, (_, i) => record(i));
  const dexieBulkPutMs = await timed(() => raw.notes.bulkPut(records));
  const dexieToArrayMs = await medianOf(5, async () => {
    if ((await raw.notes.toArray()).length !== notes) throw new Error('toArray lost notes');
  });

  // A change reads the stored note before it writes it: against a get and a put in one transaction per note.
  const changes = await alternating(
    statusChanges,
    (i) => repository.markAsUploading(fileName(i)),
    (i) =>
      raw.transaction('rw', raw.notes, async () => {
        const stored = await raw.notes.get(fileName(i));
        if (!stored) throw new Error('get-then-put lost a note');
        await raw.notes.put({
          ...stored,
          transcriptionStatus: 'Uploading',
          transcription: { ...stored.transcription, uploadStartedAt: new Date() },
        });
      }),
  );

  const changed = records.slice(0, statusChanges).map((note) => ({
    ...note,
    transcriptionStatus: 'Uploading' as const,
    transcription: { ...note.transcription, uploadStartedAt: new Date() },
  }));
  const dexieStatusBulkPutMs = await timed(() => raw.notes.bulkPut(changed));
  // The same changes as single puts, each its own transaction: what any one-at-a-time store pays.
  const dexiePutOneByOneMs = await timed(async () => {
    for (const note of changed) await raw.notes.put({ ...note, transcriptionStatus: 'Initializing' });
  });

  await repository.db.delete();
  await raw.delete();
  return {
    notes,
    statusChanges,
    repositoryCreateMs: creates.oursMs,
    repositoryGetAllMs,
    repositoryStatusChangesMs: changes.oursMs,
    dexieBulkPutMs,
    dexieToArrayMs,
    dexieStatusBulkPutMs,
    dexiePutOneByOneMs,
    dexieCreatePutOneByOneMs: creates.floorMs,
    dexieGetThenPutMs: changes.floorMs,
  };
}

(globalThis as { runNotesStoreBench?: typeof runNotesStoreBench }).runNotesStoreBench = runNotesStoreBench;
