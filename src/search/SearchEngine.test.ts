/*
 * Runs the search engine against a real notes repository and checks which notes a query finds as
 * the store changes beneath it. Before each test three notes are written to a freshly named
 * database, and an engine then reads them through a small source adapter. Most engines here hear
 * of changes through the repository's feed, while some tests call the engine directly to control
 * the order. Tests about timing hold a scan open with a promise they release themselves. The
 * second group adds a snapshot store in memory and polls for work the engine does in the
 * background.
 */
import { createDatabase, type KalventoDatabase } from '../store/db';
import type { Note } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { readNotes, scanNotes } from '../store/noteScan';
import { captureLog } from '../telemetry/log';
import { installTestPlatform } from '../test/platform';
import { SearchEngine, type NoteSource } from './SearchEngine';
import { SearchIndex, type IndexSnapshot } from './SearchIndex';
import type { SnapshotStore } from './SnapshotStore';

let repository: NotesRepository;
let logged: ReturnType<typeof captureLog>;
/**
 * Raised before each database is opened, so the names run search-1, search-2 and so on, and no
 * test finds notes left by an earlier one.
 */
let dbCount = 0;

function storeSource(db: KalventoDatabase): NoteSource {
  return { scan: (onBatch) => scanNotes(db, 2, onBatch), read: (keys) => readNotes(db, keys) };
}

/** An engine that follows the store's change feed, as the worker does. */
function followingEngine(source: NoteSource = storeSource(repository.db)): SearchEngine {
  const engine = new SearchEngine(source);
  // The update is not awaited here: the engine's queue puts it ahead of a search asked for later,
  // so tests can query straight after a write.
  repository.changes.subscribe((filepath) => void engine.changed([filepath]));
  return engine;
}

/**
 * Without a name the note is called by its path, so a test that searches by name has to pass one,
 * as for "Giraffe feeding".
 */
async function transcribed(filepath: string, content: string, name = filepath): Promise<void> {
  await repository.createNote({ filepath, durationMs: 1000, mimeType: 'audio/mp4', filesize: 1, name });
  await repository.updateNote(filepath, { transcriptionStatus: 'Completed', 'transcription.content': content });
}

async function found(engine: SearchEngine, query: string): Promise<string[]> {
  // A query without words and one without matches both come back as an empty list; a test that
  // must tell them apart calls search itself.
  return ((await engine.search(query, 0, 50))?.hits ?? []).map((hit) => hit.filepath);
}

beforeEach(async () => {
  installTestPlatform();
  logged = captureLog();
  dbCount += 1;
  repository = new NotesRepository(createDatabase(`search-${dbCount}`), { trackRecordingEvent: () => undefined });
  await transcribed('a.m4a', 'Kupiłem żółty ser w Łodzi');
  await transcribed('b.m4a', 'The quarterly budget meeting went well');
  await transcribed('c.m4a', 'Nothing to see', 'Giraffe feeding');
});
afterEach(() => logged.restore());

describe('the index over the notes store', () => {
  it('is built from every stored note on first use and answers in pages', async () => {
    const engine = followingEngine();
    expect(await engine.build()).toMatchObject({ documents: 3 });
    // The words are typed without accents and in another order than in the note. The ł has no
    // Unicode decomposition, so stripping combining marks alone would not match "Łodzi".
    expect(await found(engine, 'lodzi zolty')).toEqual(['a.m4a']);
    expect(await engine.search('  ,. ', 0, 50)).toBeUndefined();

    await transcribed('d.m4a', 'another budget review');
    const first = await engine.search('budget', 0, 1);
    const second = await engine.search('budget', 1, 1);
    expect(first?.total).toBe(2);
    // Each page holds one hit while total counts both matches. The paths are sorted because the
    // test does not fix which of the two ranks first.
    expect([...(first?.hits ?? []), ...(second?.hits ?? [])].map((hit) => hit.filepath).sort()).toEqual([
      'b.m4a',
      'd.m4a',
    ]);
  });

  it('matches the latest of the queries typed ahead of it being asked for, and again once a note changed', async () => {
    const engine = followingEngine();
    await engine.build();
    const matching = vi.spyOn(SearchIndex.prototype, 'search');
    void engine.prepare('bu');
    void engine.prepare('budg');
    await engine.prepare('budge');
    // Each prepare records its text at once but matches later in the queue. By then "budge" has
    // replaced "bu" and "budg", so the first two tasks return without matching.
    expect(matching.mock.calls.map(([query]) => query.text)).toEqual(['budge']);

    const answer = await engine.search('budge', 0, 50);
    expect(answer?.hits.map((hit) => hit.filepath)).toEqual(['b.m4a']);
    // Still one call: the search reused the result list that prepare left for the same query text.
    expect(matching).toHaveBeenCalledTimes(1);

    await transcribed('d.m4a', 'another budget review');
    // The change discards that kept list; otherwise the same query would still answer with b.m4a
    // alone.
    expect((await found(engine, 'budge')).sort()).toEqual(['b.m4a', 'd.m4a']);
    matching.mockRestore();
  });

  it('puts an announced note in the index at once, and what is stored wins when it is read', async () => {
    // Not subscribed to the feed, so the index changes only through the two calls made below.
    const engine = new SearchEngine(storeSource(repository.db));
    await engine.build();
    const stale = { id: 'b.m4a', name: 'b.m4a', text: 'zebra crossing', formatted: '', tags: '' };
    // The stale document replaces the stored words of b.m4a, and null takes a.m4a out, although
    // the database still holds both notes unchanged.
    expect(await engine.announced(['b.m4a', 'a.m4a'], [stale, null])).toMatchObject({ source: 'announced' });
    expect(await found(engine, 'zebra')).toEqual(['b.m4a']);
    expect(await found(engine, 'lodzi')).toEqual([]);

    expect(await engine.changed(['b.m4a', 'a.m4a'])).toMatchObject({ source: 'read', documents: 2 });
    expect(await found(engine, 'zebra')).toEqual([]);
    expect(await found(engine, 'budget')).toEqual(['b.m4a']);
    expect(await found(engine, 'lodzi')).toEqual(['a.m4a']);
  });

  it('follows renames, new words, trashing and purging', async () => {
    const engine = followingEngine();
    await engine.build();

    await repository.updateNote('b.m4a', { 'transcription.content': 'The yearly plan meeting' });
    expect(await found(engine, 'quarterly')).toEqual([]);
    expect(await found(engine, 'yearly')).toEqual(['b.m4a']);

    await repository.changeName('c.m4a', 'Zebra feeding');
    expect(await found(engine, 'giraffe')).toEqual([]);
    expect(await found(engine, 'zebra')).toEqual(['c.m4a']);

    await repository.deleteNoteLocally('a.m4a');
    expect(await found(engine, 'lodzi')).toEqual([]);

    await repository.db.transaction('rw', repository.db.notes, () => repository.db.notes.delete('b.m4a'));
    // The row was deleted directly on the table, so the test announces it; the engine then reads
    // nothing for that path and takes the note out.
    repository.changes.announce('b.m4a');
    expect(await found(engine, 'yearly')).toEqual([]);
  });

  it('keeps a change made while the index is being built', async () => {
    // A promise runs its executor at once, so the real resolver replaces this placeholder before
    // anything can call it.
    let releaseScan: () => void = () => undefined;
    const scanHeld = new Promise<void>((resolve) => (releaseScan = resolve));
    let firstBatchRead: () => void = () => undefined;
    const firstBatch = new Promise<void>((resolve) => (firstBatchRead = resolve));
    const source = storeSource(repository.db);
    const engine = followingEngine({
      ...source,
      // The first batch is read, then the build waits while a note it already read changes.
      scan: (onBatch) =>
        source.scan(async (notes: Note[]) => {
          onBatch(notes);
          firstBatchRead();
          await scanHeld;
        }),
    });
    const built = engine.build();
    await firstBatch;
    // The build still occupies the engine's queue, so the reading of this change waits behind it
    // and overwrites the old words the build took in.
    await repository.updateNote('a.m4a', { 'transcription.content': 'Zupełnie nowe słowa' });
    releaseScan();
    await built;
    expect(await found(engine, 'zolty')).toEqual([]);
    expect(await found(engine, 'nowe slowa')).toEqual(['a.m4a']);
  });

  it('builds itself again after a change it could not read', async () => {
    const source = storeSource(repository.db);
    let failReads = false;
    const engine = followingEngine({
      ...source,
      read: (keys) => (failReads ? Promise.reject(new Error('read failed')) : source.read(keys)),
    });
    await engine.build();
    failReads = true;
    await repository.updateNote('b.m4a', { 'transcription.content': 'A missed change' });
    failReads = false;
    // A failed read makes the engine drop its index, so this search scans the store again and
    // finds the new text.
    expect(await found(engine, 'missed')).toEqual(['b.m4a']);
  });
});

describe('the stored index', () => {
  /** A store in memory that copies what it keeps, as IndexedDB does. */
  function memoryStore() {
    let kept: IndexSnapshot | undefined;
    const store: SnapshotStore & { saves: number } = {
      saves: 0,
      load: async () => (kept ? structuredClone(kept) : undefined),
      save: async (snapshot) => {
        kept = structuredClone(snapshot);
        // Counted after the copy is kept, so a test that sees the number rise can load that
        // snapshot.
        store.saves += 1;
      },
    };
    return store;
  }

  async function until(check: () => Promise<boolean>): Promise<void> {
    // Waits up to 200 times 10 ms, about two seconds plus the checks themselves. The check runs
    // once more afterwards, so it must be repeatable.
    for (let i = 0; i < 200 && !(await check()); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await check()).toBe(true);
  }

  it('answers from the index kept by the last start, then catches up with what changed while none ran', async () => {
    const store = memoryStore();
    const first = new SearchEngine(storeSource(repository.db), undefined, store, 0);
    await first.build();
    // The build resolves before its snapshot is saved, since saving runs from a timer even with a
    // delay of 0.
    await until(async () => store.saves === 1);

    // While no search runs: a note renamed, one trashed, one added.
    await repository.changeName('c.m4a', 'Zebra feeding');
    await repository.deleteNoteLocally('a.m4a');
    await transcribed('d.m4a', 'another budget review');

    const scan = vi.fn(storeSource(repository.db).scan);
    const next = new SearchEngine({ ...storeSource(repository.db), scan }, undefined, store, 0);
    // The first answer comes from what was kept, with its snippet read from the note as stored.
    const answer = await next.search('budget', 0, 50);
    // d.m4a also contains "budget" but is missing here, because matching does not wait for the
    // catching up.
    expect(answer?.hits.map((hit) => hit.filepath)).toEqual(['b.m4a']);
    expect(answer?.hits[0]?.snippet.map((part) => part.text).join('')).toContain('quarterly budget');

    await until(async () => (await found(next, 'budget')).length === 2);
    expect(await found(next, 'zebra')).toEqual(['c.m4a']);
    expect(await found(next, 'giraffe')).toEqual([]);
    expect(await found(next, 'lodzi')).toEqual([]);
    // One scan, the catching up, was enough; a second would mean the index had been built afresh.
    expect(scan).toHaveBeenCalledTimes(1);
    await until(async () => store.saves === 2);
  });

  it('keeps a change announced while it catches up over what the catching up read before', async () => {
    const store = memoryStore();
    await new SearchEngine(storeSource(repository.db), undefined, store, 0).build();
    await until(async () => store.saves === 1);

    let releaseScan: () => void = () => undefined;
    const scanHeld = new Promise<void>((resolve) => (releaseScan = resolve));
    const source = storeSource(repository.db);
    const withStore = new SearchEngine(
      {
        ...source,
        // The catching up reads every note before the change, and puts them after it.
        scan: async (onBatch) => {
          const all: Note[] = [];
          await source.scan((notes) => void all.push(...notes));
          await scanHeld;
          onBatch(all);
        },
      },
      undefined,
      store,
      0,
    );
    repository.changes.subscribe((filepath) => void withStore.changed([filepath]));
    // This search loads the kept index and starts the catching up, which stays held outside the
    // queue and so does not block later searches.
    expect(await found(withStore, 'lodzi')).toEqual(['a.m4a']);
    await repository.updateNote('a.m4a', { 'transcription.content': 'Zupełnie nowe słowa' });
    await until(async () => (await found(withStore, 'nowe')).length === 1);
    releaseScan();
    // Here the catching up finds nothing to change, so it saves nothing that could be polled for;
    // a fixed pause gives the old notes time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await found(withStore, 'nowe slowa')).toEqual(['a.m4a']);
    expect(await found(withStore, 'lodzi')).toEqual([]);
  });

  it('builds afresh when the kept index cannot be read', async () => {
    const engine = new SearchEngine(
      storeSource(repository.db),
      undefined,
      { load: () => Promise.reject(new Error('gone')), save: async () => undefined },
      0,
    );
    // The failed load is treated as no stored index, so the search scans the notes and does not
    // reject.
    expect(await found(engine, 'lodzi zolty')).toEqual(['a.m4a']);
  });
});
