/*
 * Runs a `NotesRepository` over a new database for each test and checks how notes from the server
 * are merged into the notes on the device. The outer setup replaces the clock, the download and
 * the event tracker with controlled ones, and the tests read the effects back from the stored
 * notes, the recorded events, the requested URLs and the captured log texts. Most cases seed one
 * local note, merge a server note built from a shared fixture, and compare the stored result with
 * the returned one. The later groups send several server notes through the batched merge and
 * compare it with merging one by one, with a failing write and with stored transcript corrections.
 */
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import type { ServerNoteDto } from '../api/types';
import { captureLog } from '../telemetry/log';
import type { RecordingEventName } from '../telemetry/usageEvents';
import { installTestPlatform } from '../test/platform';
import { createDatabase } from './db';
import { TranscriptionStatus, type Note } from './Note';
import { NotesRepository } from './NotesRepository';
import { readRecordingFile, writeRecordingFile } from './RecordingFileStore';
import * as serverSync from './serverSync';

let repository: NotesRepository;
/**
 * Filled by the tracker passed to the repository, in the order the events arrive. Emptied before
 * each test, so a note made by `localNote` contributes the first entry, `recording:recorded`.
 */
let events: Array<{ name: RecordingEventName; note?: Note }>;
/**
 * Every URL asked of the fake `fetch`, failed requests included, because the URL is pushed before
 * the answer is chosen.
 */
let downloads: string[];
/**
 * When true, the fake `fetch` answers with status 410 instead of the three bytes, which makes the
 * merge fail at its download step.
 */
let downloadFails: boolean;
/** Runs while a recording is being downloaded, as a user acting meanwhile would. */
let duringDownload: (() => Promise<unknown>) | undefined;
let logged: ReturnType<typeof captureLog>;
/**
 * Not reset between tests: each database gets a name of its own (`sync-1`, `sync-2`, …), so no
 * test opens the notes of an earlier one. `otherRepository` draws from the same counter.
 */
let dbCount = 0;
/**
 * Milliseconds, moved on by one second at each reading. The first reading of a test is therefore
 * 10:00:01 UTC and no two readings are equal, which gives notes made one after the other a
 * definite newest.
 */
let clock: number;

const LOCAL = '2024-05-01_10-20-30.m4a';
/**
 * Waits for a timer turn, by which time promise callbacks already queued have run. Tests that look
 * at `events` await it first, since a merge can resolve before its events have reached the
 * tracker.
 */
const flushEvents = () => new Promise((resolve) => setTimeout(resolve, 0));
const logTexts = () => logged.entries.map((entry) => entry.text);

/**
 * A completed server note, built anew on each call so that tests cannot change one another's data.
 * Overrides replace whole top-level fields: a `payload` given here drops the default transcript
 * entirely, and a field given as `undefined` hides its default instead of keeping it.
 */
function serverNote(fields: Partial<ServerNoteDto> = {}): ServerNoteDto {
  return {
    id: 'srv-1',
    status: 'COMPLETED',
    payload: { id: 'asm-1', status: 'completed', text: 'hello world', words: [], audio_duration: 12 },
    generatedTitle: 'Server title',
    generatedTags: ['tag'],
    paragraphs: [{ start: 0, end: 900, words: [{ text: 'hello', start: 0, end: 400, confidence: 0.9 }] }],
    paragraphsText: 'hello world',
    formattedText: '# Hello',
    chosenFormatId: 'fmt-1',
    formats: [{ id: 'res-1', chosenFormatId: 'fmt-1', formattedText: '# Hello', createdAt: '2024-05-01T10:00:00Z' }],
    actions: [{ action: { name: 'Zap' }, status: 'COMPLETED', updatedAt: '2024-05-01T10:00:00Z' }],
    ...fields,
  };
}

/**
 * Creates a note through the repository, then patches the table directly, so a test can set up
 * states the repository's own rules would not produce, such as a note with no `nameOrigin`. A
 * `transcription` given here replaces the whole record. The note is read back at the end, so the
 * return value is what the database holds.
 */
async function localNote(changes: Partial<Note> = {}, filepath = LOCAL): Promise<Note> {
  await repository.createNote({
    filepath,
    durationMs: 1500,
    mimeType: 'audio/mp4',
    filesize: 2048,
    name: '2024-05-01 10:20:30',
  });
  // With no changes the note stays just as `createNote` made it: not started, and with
  // `nameOrigin` set to `created`.
  if (Object.keys(changes).length > 0) await repository.db.notes.update(filepath, changes);
  return repository.getNoteByFilepathOrThrow(filepath);
}

beforeEach(() => {
  installTestPlatform();
  logged = captureLog();
  events = [];
  downloads = [];
  downloadFails = false;
  duringDownload = undefined;
  clock = Date.UTC(2024, 4, 1, 10, 0, 0);
  dbCount += 1;
  repository = new NotesRepository(createDatabase(`sync-${dbCount}`), {
    trackRecordingEvent: (name, note) => {
      events.push({ name, note });
    },
    // The step comes before the reading, so even the first two calls differ.
    now: () => new Date((clock += 1000)),
    // Stands in for the recording download. The hook runs after the request is recorded and before
    // the answer is given, which puts a user's action in the middle of a merge that is waiting for
    // its file.
    fetch: async (url) => {
      downloads.push(String(url));
      await duringDownload?.();
      return downloadFails ? new Response('gone', { status: 410 }) : new Response(new Uint8Array([1, 2, 3]));
    },
  });
});
// Ends the log capture started in `beforeEach`; left in place, captures would pile up from test to
// test.
afterEach(() => logged.restore());

describe('matching a server note to a local note', () => {
  it('merges into the note with the same server id, which keeps its own key', async () => {
    // Only the server id links the two here: the local note has an empty transcription, so a match
    // by transcript id is impossible.
    await localNote({ serverNoteId: 'srv-1' });
    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    expect(merged).toMatchObject({ filepath: LOCAL, serverNoteId: 'srv-1', name: 'Server title' });
    expect(await repository.getNoOfRecordings()).toBe(1);
    expect(logTexts()).toContain('Note found by server id');
  });

  it('falls back to the transcript id when no note has the server id', async () => {
    await localNote({ transcription: { transcriptionModelResponse: { id: 'asm-1' } } });
    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    expect(merged).toMatchObject({ filepath: LOCAL, name: 'Server title' });
    expect(logTexts()).toContain('Note found by assembly id');
  });

  // The one server note fits two local notes, one by each id. Both lookups would succeed, so the
  // order in which they are tried decides the result.
  it('prefers the server id over the transcript id', async () => {
    await localNote({ serverNoteId: 'srv-1' }, 'by-server-id.m4a');
    // Kept as a snapshot: the note that loses the match must come out equal in every field, not
    // just with its old name.
    const byAssembly = await localNote(
      { transcription: { transcriptionModelResponse: { id: 'asm-1' } } },
      'by-assembly-id.m4a',
    );
    await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    expect((await repository.getNoteByFilepathOrThrow('by-server-id.m4a')).name).toBe('Server title');
    expect(await repository.getNoteByFilepathOrThrow('by-assembly-id.m4a')).toEqual(byAssembly);
  });

  it('creates a note keyed by the server id when nothing matches', async () => {
    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote({ status: 'IN_PROGRESS' }), 'token');
    // The creation event is checked below, so it must have had time to arrive.
    await flushEvents();
    const stored = await repository.getNoteByFilepathOrThrow('srv-1');
    expect(merged).toEqual(stored);
    expect(stored).toMatchObject({
      filepath: 'srv-1',
      serverNoteId: 'srv-1',
      name: 'Server title',
      nameOrigin: 'server',
      // The length the server measured (12 s), not the 0 a note made here starts with.
      durationMs: 12000,
      filesize: 0,
      mimeType: 'audio/mpeg',
      transcriptionStatus: TranscriptionStatus.InProgress,
      preferredService: 'kalvento',
    });
    // No options were given, so the merge was not asked about the recording and makes no claim
    // that it is gone. With `syncRecording` set and no download URL the same note gets the mark,
    // as the recordings group checks.
    expect(stored.recordingDeletedAt).toBeUndefined();
    expect(events.map((event) => event.name)).toEqual(['recording:recorded']);
    expect(logTexts()).toContain('Note not found locally. Creating with id=srv-1');
  });

  it('moves the matching note to the trash for a server deletion, and creates nothing for an unmatched one', async () => {
    await localNote({ serverNoteId: 'srv-1' });
    const deletedAt = '2024-05-02T00:00:00Z';
    // `undefined` says that the caller has no note to show. The record itself stays in the table,
    // marked as deleted locally, so it can still be read by its key.
    expect(await repository.syncOrCreateServerNoteToClientNote(serverNote({ deletedAt }), 'token')).toBeUndefined();
    expect((await repository.getNoteByFilepathOrThrow(LOCAL)).deletedLocallyAt).toBeInstanceOf(Date);

    // The payload is null so that no transcript id can lead to a local note; with `srv-2` unknown
    // as well, the deletion matches nothing.
    expect(
      await repository.syncOrCreateServerNoteToClientNote(
        serverNote({ id: 'srv-2', payload: null, deletedAt }),
        'token',
      ),
    ).toBeUndefined();
    expect(await repository.getNoteByFilepath('srv-2')).toBeNull();
    expect(logTexts()).toContain("Note is deleted on server. Won't create it locally");
  });

  // The override sets `id` to `undefined` over the fixture's `srv-1`. Without an id there is
  // neither a link to store nor a key for a new note, so the merge warns and returns instead of
  // throwing.
  it('ignores a server note without an id', async () => {
    expect(await repository.syncOrCreateServerNoteToClientNote(serverNote({ id: undefined }), 'token')).toBeUndefined();
    expect(await repository.getNoOfRecordings()).toBe(0);
    expect(logged.entries).toContainEqual(
      expect.objectContaining({ level: 'warn', text: 'Server note id is missing' }),
    );
  });
});

describe('copying the server fields', () => {
  // The payload carries the text "hello world", yet `content` keeps "local text": a plain merge
  // stores the payload beside the text and does not derive the text from it. `markAsCompleted`,
  // tested further down, does set `content`.
  it('copies every present field into the note and leaves the transcript text alone', async () => {
    await localNote({ serverNoteId: 'srv-1', transcription: { content: 'local text' } });
    const source = serverNote();
    const merged = await repository.syncOrCreateServerNoteToClientNote(source, 'token');
    expect(merged).toMatchObject({
      name: 'Server title',
      nameSlug: 'server-title',
      transcriptionStatus: TranscriptionStatus.Completed,
      preferredService: 'kalvento',
      formats: source.formats,
      actions: source.actions,
      transcription: {
        content: 'local text',
        generatedTitle: 'Server title',
        transcriptionModelResponse: source.payload,
        generatedTags: source.generatedTags,
        paragraphs: source.paragraphs,
        paragraphsText: 'hello world',
        formattedText: '# Hello',
        chosenFormatId: 'fmt-1',
      },
    });
  });

  // Covers each way a field can be empty. The null payload and formatted text, the empty title and
  // paragraph text, and the absent `actions` all leave the local value standing, while `formats:
  // []` is an answer in its own right and clears the old entry.
  it('keeps local values for missing, null and empty-text fields, but takes an empty list', async () => {
    const before = await localNote({
      serverNoteId: 'srv-1',
      formats: [{ id: 'old', chosenFormatId: 'f', formattedText: 'old', createdAt: 'then' }],
      actions: [{ action: { name: 'Old' }, status: 'QUEUED', updatedAt: 'then' }],
      transcription: {
        paragraphsText: 'local paragraphs',
        formattedText: 'local format',
        transcriptionModelResponse: { id: 'asm-local' },
      },
    });
    const merged = await repository.syncOrCreateServerNoteToClientNote(
      {
        id: 'srv-1',
        status: 'COMPLETED',
        payload: null,
        generatedTitle: '',
        paragraphsText: '',
        formattedText: null,
        formats: [],
      },
      'token',
    );
    expect(merged).toMatchObject({
      name: before.name,
      formats: [],
      actions: before.actions,
      transcription: {
        paragraphsText: 'local paragraphs',
        formattedText: 'local format',
        transcriptionModelResponse: { id: 'asm-local' },
      },
    });
  });

  it.each([
    ['a blank title keeps the name', '   ', '2024-05-01 10:20:30'],
    ['a padded title is trimmed', '  Weekly plan  ', 'Weekly plan'],
  ])('%s', async (_case, title, expected) => {
    const note = await localNote();
    expect(repository.getUpdatedNameIfNecessary(note, title).name).toBe(expected);
  });

  // The name and the server title are kept apart: after the rename the name is the user's, while
  // `transcription.generatedTitle` goes on following the server. Merging twice shows that the name
  // was open to the server title until the rename closed it.
  it('keeps a name the user chose through later merges, while still recording the server title', async () => {
    await localNote({ serverNoteId: 'srv-1' });
    expect((await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token'))?.name).toBe('Server title');
    await repository.changeName(LOCAL, 'My own name');
    const merged = await repository.syncOrCreateServerNoteToClientNote(
      serverNote({ generatedTitle: 'Newer title' }),
      'token',
    );
    expect(merged).toMatchObject({
      name: 'My own name',
      nameSlug: 'my-own-name',
      nameOrigin: 'user',
      transcription: { generatedTitle: 'Newer title' },
    });
    // The returned note must be the stored record, not a copy that was changed on the way out.
    expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toEqual(merged);
  });

  it('keeps a rename made while the merge was running', async () => {
    // Read before the rename, so it still carries the old name and origin. A merge that trusted
    // this object, or wrote it back whole, would undo the rename.
    const stale = await localNote({ serverNoteId: 'srv-1' });
    await repository.changeName(LOCAL, 'Renamed meanwhile');
    const merged = await repository.syncServerToClient(stale, serverNote(), 'token');
    expect(merged?.name).toBe('Renamed meanwhile');
  });

  it.each([
    [
      'the note page’s sync',
      (note: Note, server: ServerNoteDto) =>
        repository.syncServerToClient(note, server, 'token', { syncRecording: true }),
    ],
    [
      'a sync of every note',
      async (_note: Note, server: ServerNoteDto) =>
        (await repository.syncServerNotes([server], 'token', { syncRecording: true }))[0],
    ],
  ])('keeps a rename made while %s downloads the recording, and its other fields', async (_case, merge) => {
    // The old date makes the clearing of the mark visible at the end. No recording file is written
    // for this note, so the merge does go to the download, where the rename takes place.
    const note = await localNote({ serverNoteId: 'srv-1', recordingDeletedAt: new Date(1) });
    // Runs inside the fake `fetch`, so the rename is stored after the merge has started and before
    // it can write its result.
    duringDownload = () => repository.changeName(LOCAL, 'Renamed during the download');
    const merged = await merge(note, serverNote({ recordingDownloadUrl: 'http://127.0.0.1:9/recordings/signed' }));
    // Proves that the download, and with it the rename, took place; without this the checks below
    // could pass on a merge that skipped both.
    expect(downloads).toHaveLength(1);
    const stored = await repository.getNoteByFilepathOrThrow(LOCAL);
    expect(merged).toEqual(stored);
    expect(stored).toMatchObject({
      name: 'Renamed during the download',
      nameOrigin: 'user',
      transcription: { generatedTitle: 'Server title', formattedText: '# Hello' },
    });
    expect(stored.recordingDeletedAt).toBeUndefined();
  });

  // Each row gives the note's state, the expected name and the stored fields. Where no origin is
  // stored, the name itself decides: "Old title" equals the stored `generatedTitle` and gives way
  // to "Server title", a time stamp or an empty name gives way too, and "Groceries" matches none
  // of these and is kept as the user's own.
  it.each<[string, string, Partial<Note>]>([
    ['its creation name', 'Server title', { nameOrigin: 'created' }],
    ['an earlier server title', 'Server title', { nameOrigin: 'server', name: 'Old title' }],
    ['a name the user chose', 'Mine', { nameOrigin: 'user', name: 'Mine' }],
    // Stored before the origin was kept:
    ['an unmarked time-stamp name', 'Server title', { nameOrigin: undefined, name: '2024-05-01_10-20-30' }],
    [
      'an unmarked earlier server title',
      'Server title',
      { nameOrigin: undefined, name: 'Old title', transcription: { generatedTitle: 'Old title' } },
    ],
    ['an unmarked empty name', 'Server title', { nameOrigin: undefined, name: '' }],
    ['an unmarked name of its own', 'Groceries', { nameOrigin: undefined, name: 'Groceries' }],
  ])('a note with %s is named %j by the merge', async (_case, expected, fields) => {
    // An `undefined` in the row reaches Dexie's `update`, which removes the property, so those
    // notes look like records stored without the field.
    await localNote({ serverNoteId: 'srv-1', ...fields });
    expect((await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token'))?.name).toBe(expected);
  });

  // The server gives seconds and the note holds milliseconds: 12 becomes 12000 for the note made
  // by the merge, the recorded 1500 stays, and a null length leaves 0.
  it('takes the length from the server transcript only when the note has none', async () => {
    const created = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    expect(created?.durationMs).toBe(12000);
    await localNote({ serverNoteId: 'srv-2' });
    // This payload still has the id `asm-1`, which the note created above holds too. The server id
    // is tried first, so the merge goes to the local note and not to that one.
    const recorded = await repository.syncOrCreateServerNoteToClientNote(serverNote({ id: 'srv-2' }), 'token');
    expect(recorded?.durationMs).toBe(1500);
    // A transcript id of its own keeps this server note from being matched to the first one, whose
    // length is already 12000.
    const unmeasured = serverNote({ id: 'srv-3', payload: { id: 'asm-3', status: 'completed', audio_duration: null } });
    expect((await repository.syncOrCreateServerNoteToClientNote(unmeasured, 'token'))?.durationMs).toBe(0);
  });

  it('changes nothing, and writes nothing, when the same server note is merged twice', async () => {
    const first = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    const written: string[] = [];
    // Subscribed after the first merge, so its write is not counted. Stored changes are announced
    // on this feed, and an empty list therefore means that neither the single merge nor the
    // batched one found anything to write.
    repository.changes.subscribe((filepath) => written.push(filepath));
    // A fresh copy of the same answer, as the next sync fetches it.
    const second = await repository.syncOrCreateServerNoteToClientNote(structuredClone(serverNote()), 'token');
    // The batched path must recognise the unchanged note as well: it compares by content, so the
    // clone's new objects do not count as changes.
    await repository.syncServerNotes([structuredClone(serverNote())]);
    expect(written).toEqual([]);
    expect(second).toEqual(first);
    expect(await repository.getNoOfRecordings()).toBe(1);
  });

  // An unknown status must neither fail the merge nor be stored: the note stays `InProgress`.
  it('keeps the local status for a status it does not know', async () => {
    await localNote({ serverNoteId: 'srv-1', transcriptionStatus: TranscriptionStatus.InProgress });
    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote({ status: 'ARCHIVED' }), 'token');
    expect(merged?.transcriptionStatus).toBe(TranscriptionStatus.InProgress);
  });

  it.each([
    ['a failed transcription', serverNote({ status: 'FAILED' }), 'Transcription failed'],
    [
      'a list of the wrong type',
      serverNote({ formats: 'none' as never }),
      'Unexpected server answer: server note.formats is not a list',
    ],
    [
      'a transcript that is not a record',
      serverNote({ payload: 'text' as never }),
      'Unexpected server answer: server note.payload is not a record',
    ],
  ])('fails on %s and stores nothing', async (_case, source, message) => {
    // This note is `NotStarted`, so there is no running transcription to set back and even the
    // failed-status row must leave the record equal in every field.
    const before = await localNote({ serverNoteId: 'srv-1' });
    await expect(repository.syncOrCreateServerNoteToClientNote(source, 'token')).rejects.toThrow(message);
    expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toEqual(before);
  });

  // The three states of a transcription under way. Left in one of them, the note would go on
  // waiting for a result that the server has already given up on.
  it.each([TranscriptionStatus.InProgress, TranscriptionStatus.Initializing, TranscriptionStatus.Uploading])(
    'sets a %s note back to not started when the server failed its transcription',
    async (status) => {
      await localNote({
        serverNoteId: 'srv-1',
        transcriptionStatus: status,
        transcription: { id: 'asm-1', transcriptionModelResponse: { id: 'asm-1', status: 'processing' } },
      });
      const failure = repository.syncOrCreateServerNoteToClientNote(serverNote({ status: 'FAILED' }), 'token');
      // The merge still rejects after resetting the note: the caller has to learn of the failure,
      // and the error's class tells it from a malformed answer.
      await expect(failure).rejects.toBeInstanceOf(TranscriptionFailedError);
      await flushEvents();
      expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toMatchObject({
        transcriptionStatus: TranscriptionStatus.NotStarted,
        transcription: {},
        name: '2024-05-01 10:20:30',
      });
      // Checked with `toContain` because creating the note has already put `recording:recorded` in
      // the list.
      expect(events.map((event) => event.name)).toContain('recording:transcription:restarted');
    },
  );

  // The counterpart of the test above: a failure report may reset a transcription that is still
  // running, but must not cost the user one that is finished.
  it('keeps a finished transcription when the server reports a failed one', async () => {
    const before = await localNote({
      serverNoteId: 'srv-1',
      transcriptionStatus: TranscriptionStatus.Completed,
      transcription: { content: 'kept' },
    });
    await expect(
      repository.syncOrCreateServerNoteToClientNote(serverNote({ status: 'FAILED' }), 'token'),
    ).rejects.toThrow('Transcription failed');
    expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toEqual(before);
  });
});

describe('recordings', () => {
  const url = 'http://127.0.0.1:9/recordings/signed';

  it('downloads a missing recording on request and clears its deletion mark', async () => {
    await localNote({ serverNoteId: 'srv-1', recordingDeletedAt: new Date(1) });
    const merged = await repository.syncOrCreateServerNoteToClientNote(
      serverNote({ recordingDownloadUrl: url }),
      'token',
      { syncRecording: true },
    );
    expect(downloads).toEqual([url]);
    // Recording files are read as base64: the bytes 1, 2, 3 from the fake `fetch` become `AQID`.
    expect(await readRecordingFile(LOCAL)).toBe('AQID');
    expect(merged?.recordingDeletedAt).toBeUndefined();
  });

  // Each row offers a download URL, so what stops the download is the file already on the device
  // or the option being off or absent. The log text tells the two reasons apart.
  it.each([
    ['the recording is on the device', { syncRecording: true }, true, "Recording is available. Won't download."],
    ['the merge was not asked to', { syncRecording: false }, false, "Won't sync recording for"],
    ['no options are given', undefined, false, "Won't sync recording for"],
  ])('downloads nothing when %s', async (_case, options, fileThere, text) => {
    await localNote({ serverNoteId: 'srv-1' });
    if (fileThere) await writeRecordingFile(LOCAL, 'AAAA');
    await repository.syncOrCreateServerNoteToClientNote(serverNote({ recordingDownloadUrl: url }), 'token', options);
    expect(downloads).toEqual([]);
    expect(logTexts()).toContain(text);
  });

  // The recording was asked for, but the fixture has no download URL and the device has no file,
  // so the new note is marked at once as having no recording.
  it('marks a new note without a downloadable recording as having none', async () => {
    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token', { syncRecording: true });
    expect(merged?.recordingDeletedAt).toBeInstanceOf(Date);
  });
});

describe('a failed first merge', () => {
  // Three runs with the same server id: one fails on the status, one on the download, and the last
  // succeeds. A record left by either failure would appear under the key `srv-1`, which is why the
  // key is looked up after each.
  it('leaves no half-made note behind, so the next run creates it', async () => {
    await expect(
      repository.syncOrCreateServerNoteToClientNote(serverNote({ status: 'FAILED' }), 'token'),
    ).rejects.toThrow('Transcription failed');
    expect(await repository.getNoteByFilepath('srv-1')).toBeNull();

    downloadFails = true;
    await expect(
      repository.syncOrCreateServerNoteToClientNote(
        serverNote({ recordingDownloadUrl: 'http://127.0.0.1:9/r' }),
        'token',
        { syncRecording: true },
      ),
    ).rejects.toThrow('status 410');
    expect(await repository.getNoteByFilepath('srv-1')).toBeNull();

    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    expect(merged).toMatchObject({
      filepath: 'srv-1',
      serverNoteId: 'srv-1',
      transcriptionStatus: TranscriptionStatus.Completed,
    });
  });

  // The note sits under the key `srv-1` but has no `serverNoteId` and no transcript, so both id
  // lookups miss it. It has to be found by its key, or the merge would try to create a second note
  // under a key already taken.
  it('mends a note left under the server id without its link', async () => {
    await localNote({}, 'srv-1');
    const merged = await repository.syncOrCreateServerNoteToClientNote(serverNote(), 'token');
    expect(merged).toMatchObject({
      filepath: 'srv-1',
      serverNoteId: 'srv-1',
      transcriptionStatus: TranscriptionStatus.Completed,
      name: 'Server title',
    });
    expect(await repository.getNoOfRecordings()).toBe(1);
  });
});

describe('markAsCompleted', () => {
  // Has no `id`, unlike a server note, so there is nothing to link the local note to.
  const directResult = {
    status: 'COMPLETED',
    payload: { id: 'asm-9', status: 'completed', text: 'direct text' },
    formats: [],
    actions: [],
  };

  // With no server id in the result the note keeps `assemblyai` as its service and gains no
  // `serverNoteId`, whereas a merged server note is marked `kalvento`.
  it('writes a direct transcription and keeps its service', async () => {
    await localNote({ preferredService: 'assemblyai', transcriptionStatus: TranscriptionStatus.InProgress });
    const completed = await repository.markAsCompleted(LOCAL, directResult, '');
    await flushEvents();
    expect(completed).toMatchObject({
      transcriptionStatus: TranscriptionStatus.Completed,
      preferredService: 'assemblyai',
      transcription: { content: 'direct text', transcriptionModelResponse: directResult.payload },
    });
    expect(completed.serverNoteId).toBeUndefined();
    expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toEqual(completed);
    // The first event comes from creating the note, the second from completing it. Comparing the
    // whole list also rules out an extra `synced` event.
    expect(events.map((event) => event.name)).toEqual(['recording:recorded', 'recording:transcription:completed']);
  });

  it('merges a server result and reports a repeat as synced', async () => {
    await localNote({ preferredService: 'kalvento', transcriptionStatus: TranscriptionStatus.InProgress });
    const completed = await repository.markAsCompleted(LOCAL, serverNote(), 'token');
    expect(completed).toMatchObject({
      serverNoteId: 'srv-1',
      name: 'Server title',
      transcription: { content: 'hello world' },
    });
    await repository.markAsCompleted(LOCAL, serverNote(), 'token');
    await flushEvents();
    // `slice(1)` drops the creation event of `localNote`. The first call finds the note in
    // progress and reports a completion; the second finds it completed, and reporting that again
    // would count one transcription twice.
    expect(events.map((event) => event.name).slice(1)).toEqual([
      'recording:transcription:completed',
      'recording:transcription:synced',
    ]);
  });

  // The result is a finished transcription and a deletion at once. The caller is promised a note,
  // so it gets one with the new text, although the merge itself yields none for a deletion and the
  // stored record ends up in the trash.
  it('returns the changed note when the result says the note was deleted on the server', async () => {
    await localNote();
    const completed = await repository.markAsCompleted(
      LOCAL,
      serverNote({ deletedAt: '2024-05-02T00:00:00Z' }),
      'token',
    );
    expect(completed).toMatchObject({
      filepath: LOCAL,
      transcriptionStatus: TranscriptionStatus.Completed,
      transcription: { content: 'hello world' },
    });
    expect((await repository.getNoteByFilepathOrThrow(LOCAL)).deletedLocallyAt).toBeInstanceOf(Date);
    expect(logTexts()).toContain(
      'Note not found after marking as completed. Probably deleted. Returning default note.',
    );
    // The usage event of a note the server deleted carries no summary of the local note.
    await flushEvents();
    expect(events.at(-1)).toEqual({ name: 'recording:transcription:completed', note: undefined });
  });

  it('fails for a missing note', async () => {
    await expect(repository.markAsCompleted('missing.m4a', directResult, '')).rejects.toThrow(
      'Note not found for missing.m4a',
    );
  });
});

describe('convertSharedToNoteType', () => {
  // A shared note belongs to someone else's account of events, so to speak, only as far as viewing
  // goes: its recording is kept on the device under `srv-1.m4a` while the notes table stays empty.
  // The length is converted as in a merge, 120 seconds to 120000 ms.
  it('downloads the recording under the id with ".m4a" and builds a note it does not store', async () => {
    const shared = serverNote({
      payload: { id: 'asm-1', text: 'shared text', audio_duration: 120 },
      recordingDownloadUrl: 'http://127.0.0.1:9/r',
    });
    const note = await repository.convertSharedToNoteType(shared);
    expect(note).toMatchObject({
      filepath: 'srv-1.m4a',
      durationMs: 120000,
      filesize: 0,
      mimeType: 'audio/mpeg',
      name: 'Server title',
      serverNoteId: 'srv-1',
      transcriptionStatus: TranscriptionStatus.Completed,
      actions: [],
      actionsPerformed: [],
      formats: shared.formats,
      transcription: {
        content: 'shared text',
        generatedTitle: 'Server title',
        paragraphsText: 'hello world',
        formattedText: '# Hello',
      },
    });
    expect(await readRecordingFile('srv-1.m4a')).toBe('AQID');
    expect(await repository.getNoOfRecordings()).toBe(0);

    await repository.convertSharedToNoteType(shared);
    // Still one request after two conversions: the second finds the file on the device under the
    // same name.
    expect(downloads).toHaveLength(1);
  });

  it('fails when the recording is neither on the device nor downloadable', async () => {
    await expect(repository.convertSharedToNoteType(serverNote())).rejects.toThrow('Recording download URL is missing');
  });
});

describe('merging many server notes at once', () => {
  // A second, independent store with its own database, clock and event list. Every such clock
  // starts from the same instant, so two stores that take the same steps give their notes the same
  // dates and can be compared whole. It has no fake `fetch`, so runs over it must not ask for
  // recordings.
  function otherRepository(): { store: NotesRepository; names: string[] } {
    let time = Date.UTC(2024, 4, 1, 10, 0, 0);
    const names: string[] = [];
    dbCount += 1;
    const store = new NotesRepository(createDatabase(`sync-${dbCount}`), {
      trackRecordingEvent: (name, note) => {
        // The key is part of the text, so sorted lists can be compared note by note even when
        // batching changes the order between notes.
        names.push(`${note?.filepath} ${name}`);
      },
      now: () => new Date((time += 1000)),
    });
    return { store, names };
  }

  async function seedLocal(store: NotesRepository): Promise<void> {
    // Awaited one at a time by the lines below, so the clock readings fall the same way in each
    // store that is seeded.
    const made = (filepath: string, fields: Partial<Note>) =>
      store
        .createNote({ filepath, durationMs: 0, mimeType: 'audio/mp4', filesize: 1, name: filepath })
        .then(() => store.db.notes.update(filepath, fields));
    // The name has the origin `user`, so it must survive the server title: "Mine" is expected at
    // the end.
    await made('mine.m4a', { serverNoteId: 'srv-a', name: 'Mine', nameOrigin: 'user' });
    // Has no server id: `srv-b` can reach it only through the transcript id `asm-b`.
    await made('running.m4a', {
      transcriptionStatus: TranscriptionStatus.InProgress,
      transcription: { transcriptionModelResponse: { id: 'asm-b', status: 'processing' } },
    });
    await made('failing.m4a', { serverNoteId: 'srv-f', transcriptionStatus: TranscriptionStatus.InProgress });
  }

  // The order matters, as later entries meet what earlier ones made or changed. The entries that
  // give no payload share the fixture's transcript id `asm-1`, so a new entry, another order or
  // another id can change which note they are matched to.
  const run: ServerNoteDto[] = [
    serverNote({ id: 'srv-a', payload: { id: 'asm-a', status: 'completed', audio_duration: 3 } }),
    serverNote({ id: 'srv-b', payload: { id: 'asm-b', status: 'completed', audio_duration: 4 } }),
    serverNote({ id: 'srv-c', generatedTitle: 'New one' }),
    serverNote({ id: 'srv-f', status: 'FAILED' }),
    serverNote({ id: 'srv-c', generatedTitle: 'New one, again' }),
    serverNote({ id: 'srv-d', payload: { id: 'asm-d', status: 'completed', audio_duration: 5 } }),
    serverNote({ id: 'srv-new-failed', status: 'FAILED' }),
    // Another server copy of srv-d's transcript: it finds the note made for srv-d earlier in the run.
    serverNote({ id: 'srv-e', payload: { id: 'asm-d', status: 'completed', audio_duration: 5 }, formattedText: '# E' }),
    serverNote({ id: 'srv-gone', deletedAt: '2024-05-01T10:00:00Z' }),
  ];

  // Size 1 writes after each planned merge, 2 puts batch borders inside the run, and 100 is more
  // than the run's nine entries, so there the later merges depend on the plans of earlier ones
  // that need not be written yet.
  it.each([1, 2, 100])(
    'stores what merging one by one stores, with the same events, in batches of %i',
    async (batchSize) => {
      const one = otherRepository();
      await seedLocal(one.store);
      // Each failure is swallowed on its own so that the loop goes on, as the batched merge does
      // when one note fails.
      for (const note of run) await one.store.syncOrCreateServerNoteToClientNote(note, 'token').catch(() => undefined);

      const many = otherRepository();
      await seedLocal(many.store);
      // The rejection comes after the other notes have been merged and written, which is why the
      // store can be compared in full below.
      await expect(serverSync.syncServerNotes(many.store, run, {}, batchSize)).rejects.toThrow(
        TranscriptionFailedError,
      );

      await flushEvents();
      const stored = await many.store.getAllNotes();
      // Whole records are compared, dates included, so this relies on both clocks having started
      // at the same instant.
      expect(stored).toEqual(await one.store.getAllNotes());
      // Each note's events are those it gets one by one; a new note's comes once its batch is written.
      expect(many.names.sort()).toEqual(one.names.sort());
      // An exact comparison, so it also shows what is absent: no note is stored under `srv-e`,
      // `srv-new-failed` or `srv-gone`.
      expect(Object.fromEntries(stored.map((note) => [note.filepath, note.name]))).toEqual({
        'mine.m4a': 'Mine',
        'running.m4a': 'Server title',
        'failing.m4a': 'failing.m4a',
        'srv-c': 'New one, again',
        'srv-d': 'Server title',
      });
      // The text came with `srv-e`, which shares the transcript `asm-d`: it was merged into the
      // note made for `srv-d` instead of creating another.
      expect(stored.find((note) => note.filepath === 'srv-d')?.transcription.formattedText).toBe('# E');
      expect(stored.find((note) => note.filepath === 'failing.m4a')?.transcriptionStatus).toBe(
        TranscriptionStatus.NotStarted,
      );
      // A note made by the merge takes the server's length; one recorded here keeps its own.
      expect(stored.find((note) => note.filepath === 'srv-c')?.durationMs).toBe(12000);
    },
  );

  // With size 1 the first merge is stored before the second is planned. With size 100 both plans
  // fall into one transaction, where the second must be applied over the first one's result and
  // not over the note as read from the table.
  it.each([1, 100])(
    'applies two server notes that match one stored note one after the other, the later winning field by field (batches of %i)',
    async (batchSize) => {
      await localNote({ serverNoteId: 'srv-1', transcription: { transcriptionModelResponse: { id: 'asm-1' } } });
      const first = serverNote({
        generatedTitle: 'First title',
        generatedTags: ['first'],
        formattedText: '# First',
        paragraphsText: 'first text',
      });
      // Found by its transcript id; fields it lacks or leaves empty keep what the first one wrote.
      const second = serverNote({
        id: 'srv-other',
        generatedTitle: 'Second title',
        generatedTags: undefined,
        formattedText: '# Second',
        paragraphsText: '',
      });
      const merged = await serverSync.syncServerNotes(repository, [first, second], {}, batchSize);
      const stored = await repository.getNoteByFilepathOrThrow(LOCAL);
      expect(merged.map((note) => note?.filepath)).toEqual([LOCAL, LOCAL]);
      // Only the later result is compared with the stored note: in batches of 1 the first result
      // is the note as it stood between the two merges.
      expect(merged[1]).toEqual(stored);
      // The title and formatted text come from the second note. Its tags are `undefined` and its
      // paragraph text is empty, so `['first']` and "first text" remain from the first.
      expect(stored).toMatchObject({
        name: 'Second title',
        transcription: {
          generatedTitle: 'Second title',
          generatedTags: ['first'],
          formattedText: '# Second',
          paragraphsText: 'first text',
        },
      });
      expect(await repository.getNoOfRecordings()).toBe(1);
    },
  );

  it('finds notes as the store does: by server id the first by key, by transcript id the newest', async () => {
    // `b.m4a` is made before `a.m4a`, so picking `a.m4a` shows that the key decides and not the
    // order of creation. For the shared transcript id it is the later creation time that decides,
    // and `new.m4a` is made last.
    for (const [filepath, fields] of [
      ['b.m4a', { serverNoteId: 'srv-1' }],
      ['a.m4a', { serverNoteId: 'srv-1' }],
      ['old.m4a', { transcription: { transcriptionModelResponse: { id: 'asm-2', status: 'completed' } } }],
      ['new.m4a', { transcription: { transcriptionModelResponse: { id: 'asm-2', status: 'completed' } } }],
    ] as const) {
      await localNote(fields, filepath);
    }
    const merged = await repository.syncServerNotes([
      serverNote(),
      serverNote({ id: 'srv-2', payload: { id: 'asm-2', status: 'completed' } }),
    ]);
    expect(merged.map((note) => note?.filepath)).toEqual(['a.m4a', 'new.m4a']);
  });

  // With batches of 2 the run splits into `srv-1`, `srv-2` and `srv-3`, `srv-4`. The first pair is
  // committed before the second fails, so a failure costs its own batch and not the work done
  // before it.
  it('keeps the notes of a batch whose write failed as they were, and the next run completes them', async () => {
    const notes = [1, 2, 3, 4].map((n) =>
      serverNote({ id: `srv-${n}`, payload: { id: `asm-${n}`, status: 'completed', audio_duration: n } }),
    );
    // The second batch holds a note stored before, which must come out of the failure as it went in.
    const before = await localNote({ serverNoteId: 'srv-3' });
    // Taken before the spy is set, and bound to the table: the fake passes calls on to it, and
    // looking the method up later would find the fake itself.
    const realBulkPut = repository.db.notes.bulkPut.bind(repository.db.notes);
    let writes = 0;
    const failing = vi.spyOn(repository.db.notes, 'bulkPut').mockImplementation(((
      ...args: Parameters<typeof realBulkPut>
    ) => {
      writes += 1;
      // The second `bulkPut` is the second batch's write. Its rejection aborts the transaction,
      // and the run ends there instead of collecting the error and going on.
      return writes === 2 ? Promise.reject(new Error('disk full')) : realBulkPut(...args);
    }) as typeof realBulkPut);
    await expect(serverSync.syncServerNotes(repository, notes, {}, 2)).rejects.toThrow('disk full');
    // `srv-4` is not there: it shared the failed batch with the note linked to `srv-3`, and
    // neither of the two was written.
    expect((await repository.getAllNotes()).map((note) => note.filepath).sort()).toEqual([LOCAL, 'srv-1', 'srv-2']);
    expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toEqual(before);
    expect(await repository.getNoteByFilepathOrThrow('srv-2')).toMatchObject({
      transcriptionStatus: TranscriptionStatus.Completed,
      transcription: { paragraphsText: 'hello world' },
    });
    failing.mockRestore();

    // The whole list is sent again, not just the rest: the two stored notes are matched by their
    // ids and come out unchanged, so repeating a run makes no duplicates.
    await repository.syncServerNotes(notes);
    expect((await repository.getAllNotes()).map((note) => note.filepath).sort()).toEqual([
      LOCAL,
      'srv-1',
      'srv-2',
      'srv-4',
    ]);
    // The server measured 3 seconds for this note, but the 1500 ms recorded on the device stay.
    expect(await repository.getNoteByFilepathOrThrow(LOCAL)).toMatchObject({ name: 'Server title', durationMs: 1500 });
  });
});

describe('the transcript corrections of a merged note', () => {
  const corrections = [{ start: 0, count: 1, text: 'Hello,' }];

  // The transcript has to be in place before the corrections are set, because they are stored with
  // its id, `asm-1`, and that id later decides whether they still apply.
  async function corrected(): Promise<Note> {
    await localNote({
      serverNoteId: 'srv-1',
      transcriptionStatus: TranscriptionStatus.Completed,
      transcription: { transcriptionModelResponse: { id: 'asm-1', text: 'hello world', words: [] } },
    });
    return repository.setTranscriptionCorrections(LOCAL, corrections);
  }

  // The three ways a server result can reach a stored note. Each row must apply the same rule, so
  // that corrections do not outlive their transcript on one of the paths.
  it.each([
    ['one merge', (note: ServerNoteDto) => repository.syncOrCreateServerNoteToClientNote(note, 'token')],
    ['a batch', (note: ServerNoteDto) => serverSync.syncServerNotes(repository, [note], {})],
    ['a completed transcription', (note: ServerNoteDto) => repository.markAsCompleted(LOCAL, note)],
  ])('stay through %s of the same transcript and go, remembered, with a new one', async (_name, merge) => {
    expect((await corrected()).transcriptionCorrections).toEqual({ transcriptId: 'asm-1', corrections });
    // The payload differs from the stored one in its status and length but has the same id,
    // `asm-1`. The corrections stay, since the id and not the content says which transcript it is.
    await merge(serverNote({ generatedTitle: 'Again' }));
    let stored = await repository.getNoteByFilepathOrThrow(LOCAL);
    expect(stored.transcriptionCorrections).toEqual({ transcriptId: 'asm-1', corrections });
    expect(stored.transcriptionCorrectionsDropped).toBeUndefined();

    // Still matched by the server id `srv-1`, but the transcript is now `asm-2`: corrections made
    // on the old words no longer fit and are removed.
    await merge(serverNote({ payload: { id: 'asm-2', status: 'completed', text: 'new words', words: [] } }));
    stored = await repository.getNoteByFilepathOrThrow(LOCAL);
    expect(stored.transcriptionCorrections).toBeUndefined();
    expect(stored.transcriptionCorrectionsDropped).toBe(true);
    // The flag outlives the merge on purpose of the rule tested here: it stays set until it is
    // cleared by this call.
    await repository.forgetDroppedCorrections(LOCAL);
    expect((await repository.getNoteByFilepathOrThrow(LOCAL)).transcriptionCorrectionsDropped).toBeUndefined();
  });
});
