/*
 * Exercises the notes store end to end against a freshly named database, a substitute platform
 * with an in-memory file system, and, for downloads, a local HTTP server. Before each test the
 * shared variables are rebuilt, so a test starts with no notes, no files, no recorded events and
 * the clock at its starting time. A typical test creates a note, runs one or more operations, and
 * compares the returned note with what a second read gives. Usage events reach their sink later
 * than the operation that emits them, so tests flush them before looking at the list.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebhookAction } from '../actions/WebhookAction';
import { captureLog } from '../telemetry/log';
import type { RecordingEventName } from '../telemetry/usageEvents';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { createDatabase } from './db';
import { TranscriptionStatus, type Note, type PerformedAction } from './Note';
import { NotesRepository } from './NotesRepository';
import { writeRecordingFile } from './RecordingFileStore';

/**
 * Substitute platform; its `fileSystem.files` map is what the file tests inspect, keyed by
 * directory and path.
 */
let twins: TestPlatform;
let repository: NotesRepository;
let events: Array<{ name: RecordingEventName; note?: Note }>;
/**
 * Milliseconds since the epoch, moved on by the injected `now`, so timestamps don't depend on the
 * real time.
 */
let clock: number;
/**
 * Not reset between tests: the growing number gives each test its own database name, so records
 * left by an earlier test can't be seen.
 */
let dbCount = 0;
let logged: ReturnType<typeof captureLog>;

/**
 * Serves both as the note's key and as the name of its audio file.
 */
const FILE = '2024-05-01_10-20-30.m4a';
/**
 * The fields a caller supplies to `createNote`. Status, creation time and the empty lists are
 * added by the store, so they are left out here.
 */
const newNote = (filepath = FILE, name = '2024-05-01 10:20:30') => ({
  filepath,
  durationMs: 1500,
  mimeType: 'audio/mp4',
  filesize: 2048,
  name,
});
const action: WebhookAction = { id: 3, name: 'Zap', type: 'webhook', configuration: { url: 'http://127.0.0.1/hook' } };
/**
 * The status is repeated inside `result`, and entries are told apart by it when the order of the
 * list is checked.
 */
const performed = (status: 'success' | 'error'): PerformedAction => ({
  action,
  createdAt: new Date(1),
  status,
  result: { ok: status },
});
/**
 * Reads the list when called, so call it after `flushEvents`; earlier it may miss events that are
 * still queued.
 */
const eventNames = () => events.map((event) => event.name);
/**
 * `emit` calls the tracker from a promise callback. A zero timeout fires after the pending promise
 * callbacks have run, so by then the events of finished operations are in the list.
 */
const flushEvents = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  twins = installTestPlatform();
  logged = captureLog();
  events = [];
  // Months count from zero in `Date.UTC`, so 4 is May. The first time handed out is one second
  // later, 10:00:01.
  clock = Date.UTC(2024, 4, 1, 10, 0, 0);
  dbCount += 1;
  repository = new NotesRepository(createDatabase(`notes-${dbCount}`), {
    trackRecordingEvent: (name, note) => {
      events.push({ name, note });
    },
    // Adds a second before returning, so two calls never give the same time. Notes created one
    // after the other get distinct creation times, which the newest-first checks rely on.
    now: () => new Date((clock += 1000)),
  });
});
// Ends the log capture even when a test fails, so that it doesn't carry over into the next one.
afterEach(() => logged.restore());

describe('creating and reading', () => {
  it('creates a not-started note with empty lists and emits "recording:recorded"', async () => {
    const note = await repository.createNote(newNote());
    await flushEvents();

    // Compares the returned note with a fresh read, so a field that is returned but not stored, or
    // the reverse, fails here.
    expect(await repository.getNoteByFilepath(FILE)).toEqual(note);
    expect(note).toMatchObject({
      ...newNote(),
      transcriptionStatus: 'NotStarted',
      transcription: {},
      actionsPerformed: [],
      formats: [],
      actions: [],
    });
    expect(note.createdAt).toBeInstanceOf(Date);
    // The event carries the full note, not just its key.
    expect(events).toEqual([{ name: 'recording:recorded', note }]);
  });

  it('refuses a second note under the same key and keeps the first untouched', async () => {
    const first = await repository.createNote(newNote(FILE, 'first'));
    // `createNote` uses `add`, which rejects an existing key where `put` would overwrite it. The
    // rejection comes before the announcement and the event, hence the single event expected
    // below.
    await expect(repository.createNote(newNote(FILE, 'second'))).rejects.toThrow();
    await flushEvents();

    expect(await repository.getNoteByFilepath(FILE)).toEqual(first);
    expect(eventNames()).toEqual(['recording:recorded']);
  });

  it('lists every note newest first, trash included, and counts them', async () => {
    await repository.createNote(newNote('a.m4a'));
    await repository.createNote(newNote('b.m4a'));
    await repository.createNote(newNote('c.m4a'));
    // Written straight to the table to set only the trash mark. `getAllNotes` doesn't filter on
    // it, so b.m4a keeps its place between c.m4a (10:00:03) and a.m4a (10:00:01).
    await repository.db.notes.update('b.m4a', { deletedLocallyAt: new Date() });

    expect((await repository.getAllNotes()).map((note) => note.filepath)).toEqual(['c.m4a', 'b.m4a', 'a.m4a']);
    expect(await repository.getNoOfRecordings()).toBe(3);
  });

  it('keeps a record without a valid creation time in the list, last', async () => {
    const created = await repository.createNote(newNote('a.m4a'));
    // The cast gets a record past the type that requires a creation time. An index on `createdAt`
    // would leave this record out, which is why the list is read by scanning the table.
    await repository.db.notes.put({ ...created, filepath: 'legacy.m4a', createdAt: undefined as unknown as Date });
    // Copies the creation time of a.m4a, so the order expected below also fixes how a tie is
    // settled: z.m4a comes before a.m4a, the reverse of key order.
    await repository.db.notes.put({ ...created, filepath: 'z.m4a' });

    expect((await repository.getAllNotes()).map((note) => note.filepath)).toEqual(['z.m4a', 'a.m4a', 'legacy.m4a']);
  });

  it('reads by key, server id and assembly id', async () => {
    await repository.createNote(newNote('old.m4a'));
    await repository.createNote(newNote('new.m4a'));
    // Both notes are given the assembly id asm-1 on purpose. The lookup by assembly id searches
    // the newest-first list, so it must find new.m4a although old.m4a was marked first.
    await repository.markAsInProgress('old.m4a', { assemblyAiResponse: { id: 'asm-1' }, serverId: 'srv-1' });
    await repository.markAsInProgress('new.m4a', { assemblyAiResponse: { id: 'asm-1' } });

    expect(await repository.getNoteByFilepath('missing')).toBeNull();
    await expect(repository.getNoteByFilepathOrThrow('missing')).rejects.toThrow('Note not found for missing');
    expect((await repository.getNoteByServerNoteId('srv-1'))?.filepath).toBe('old.m4a');
    expect(await repository.getNoteByServerNoteId('srv-2')).toBeNull();
    expect((await repository.getNoteByAssemblyId('asm-1'))?.filepath).toBe('new.m4a');
    // A miss gives undefined here but null from the lookups by key and by server id; callers that
    // compare strictly depend on the difference.
    expect(await repository.getNoteByAssemblyId('asm-2')).toBeUndefined();
  });
});

describe('transcription status marks', () => {
  it('moves through the statuses with their times, ids, log lines and events', async () => {
    await repository.createNote(newNote());

    const uploading = await repository.markAsUploading(FILE);
    const initializing = await repository.markAsInitializing(FILE, {
      uploadUrl: 'http://127.0.0.1/u',
      serverId: 'srv-9',
    });
    // No server id is passed, so the change set leaves `serverNoteId` out and srv-9 from the
    // previous step stays.
    const inProgress = await repository.markAsInProgress(FILE, {
      assemblyAiResponse: { id: 'asm-9', status: 'queued' },
    });
    await flushEvents();

    expect(uploading.transcriptionStatus).toBe(TranscriptionStatus.Uploading);
    expect(uploading.transcription.uploadStartedAt).toBeInstanceOf(Date);
    expect(initializing).toMatchObject({ transcriptionStatus: 'Initializing', serverNoteId: 'srv-9' });
    expect(initializing.transcription.uploadEndedAt).toBeInstanceOf(Date);
    expect(inProgress).toMatchObject({
      transcriptionStatus: 'InProgress',
      serverNoteId: 'srv-9',
      transcription: { transcriptionModelResponse: { id: 'asm-9', status: 'queued' } },
    });
    // The marks write dotted keys such as `transcription.transcriptionStartedAt`, which touch one
    // nested field each. Replacing the whole `transcription` object would lose the upload start
    // time.
    expect(inProgress.transcription.uploadStartedAt).toEqual(uploading.transcription.uploadStartedAt);
    expect(inProgress.transcription.transcriptionStartedAt).toBeInstanceOf(Date);
    expect(eventNames()).toEqual([
      'recording:recorded',
      'recording:transcription:uploadingStarted',
      'recording:transcription:uploadingEnded',
      'recording:transcription:started',
    ]);
    // The full list is compared, so an extra log line fails too. The server id line comes before
    // its status line because it is logged before the update, while status lines are logged once
    // the write has succeeded.
    expect(logged.entries.map((entry) => [entry.text, ...entry.values])).toEqual([
      ['Setting transcription status to uploading for', FILE],
      ['Is uploaded audio DTO. Setting server note ID...'],
      ['Setting transcription status to initializing for', FILE],
      ['Setting transcription status to in progress for', FILE],
    ]);
  });

  // `markAsInitializing` stores the id whenever `isUploadedAudioDto` accepts the answer, without a
  // text check of its own. The guard itself therefore has to turn down an empty id, or '' would be
  // stored as a server id.
  it.each([
    ['an AssemblyAI upload answer', { upload_url: 'http://127.0.0.1/u' }],
    ['an empty server id', { uploadUrl: 'http://127.0.0.1/u', serverId: '' }],
    ['nothing', undefined],
  ])('keeps the server id unset after %s', async (_, uploadResult) => {
    await repository.createNote(newNote());
    const note = await repository.markAsInitializing(FILE, uploadResult);
    expect(note.serverNoteId).toBeUndefined();
  });

  it('markAsNotStarted clears the transcription data', async () => {
    await repository.createNote(newNote());
    await repository.markAsInProgress(FILE, { assemblyAiResponse: { id: 'asm-1' }, serverId: 'srv-1' });

    // Passes `transcription` as a whole object instead of dotted keys. The server id lives outside
    // that object, so srv-1 survives the restart.
    const note = await repository.markAsNotStarted(FILE);
    await flushEvents();

    expect(note).toMatchObject({ transcriptionStatus: 'NotStarted', transcription: {}, serverNoteId: 'srv-1' });
    expect(eventNames().at(-1)).toBe('recording:transcription:restarted');
  });

  it('sets the transcript id and the preferred service, and does nothing for a missing note or an empty service', async () => {
    await repository.createNote(newNote());

    expect(await repository.setTranscriptionId(FILE, 'asm-7')).toBeUndefined();
    await repository.setTranscriptionPreferredService(FILE, 'assemblyai');
    // An empty service returns before any write, so the earlier choice stays in place.
    await repository.setTranscriptionPreferredService(FILE, '');
    await repository.setTranscriptionId('missing', 'x');
    await repository.setTranscriptionPreferredService('missing', 'kalvento');

    expect(await repository.getNoteByFilepath(FILE)).toMatchObject({
      preferredService: 'assemblyai',
      transcription: { id: 'asm-7' },
    });
    // Still one note: the two calls for the missing key must not create a record.
    expect(await repository.getNoOfRecordings()).toBe(1);
  });
});

describe('changes to a missing note', () => {
  // Each entry takes the repository as an argument because the table is built before `beforeEach`
  // has assigned one.
  it.each<[string, (r: NotesRepository) => Promise<unknown>]>([
    ['markAsUploading', (r) => r.markAsUploading('missing')],
    ['markAsInitializing', (r) => r.markAsInitializing('missing', {})],
    ['markAsInProgress', (r) => r.markAsInProgress('missing', { assemblyAiResponse: { id: 'a' } })],
    ['markAsNotStarted', (r) => r.markAsNotStarted('missing')],
    ['changeName', (r) => r.changeName('missing', 'x')],
    ['updateDuration', (r) => r.updateDuration('missing', 5)],
    ['updateFormatting', (r) => r.updateFormatting('missing', { formattedText: 'x', chosenFormatId: 'f' })],
    ['addActionPerformed', (r) => r.addActionPerformed('missing', performed('success'))],
  ])('%s fails with "Note not found for", stores nothing and emits nothing', async (_, operation) => {
    // `updateNote` rejects when the transaction finds no record, and each operation emits only
    // after that call has succeeded, so the event list stays empty.
    await expect(operation(repository)).rejects.toThrow('Note not found for missing');
    await flushEvents();
    expect(await repository.getNoOfRecordings()).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('changeName', () => {
  it('stores the trimmed name with a lower-case slug and emits "recording:renamed"', async () => {
    await repository.createNote(newNote());

    const note = await repository.changeName(FILE, '  Zażółć Gęślą, Jaźń!  Łódź  ');
    await flushEvents();

    // Only the outer spaces are trimmed; the double space inside the name stays, while the slug
    // turns it into a single hyphen. The letter ł has no Unicode decomposition, so stripping
    // accents alone would not turn Łódź into lodz.
    expect(note).toMatchObject({ name: 'Zażółć Gęślą, Jaźń!  Łódź', nameSlug: 'zazolc-gesla-jazn-lodz' });
    expect(await repository.getNoteByFilepath(FILE)).toEqual(note);
    expect(eventNames()).toEqual(['recording:recorded', 'recording:renamed']);
  });

  it.each([
    ['the stored name', 'Same', 'info', 'Changing recording name: new name is the same as old name'],
    ['spaces only', '   ', 'warn', 'Changing recording name: Name cannot be empty'],
    ['nothing', '', 'warn', 'Changing recording name: Name cannot be empty'],
  ])('renaming to %s changes nothing, does not fail and emits nothing', async (_, name, level, text) => {
    const created = await repository.createNote(newNote(FILE, 'Same'));

    // These cases resolve with the current note instead of rejecting. The rename callback returns
    // an empty change set and records the outcome, which then picks the log line and skips the
    // event.
    expect(await repository.changeName(FILE, name)).toEqual(created);
    await flushEvents();

    expect(await repository.getNoteByFilepath(FILE)).toEqual(created);
    expect(eventNames()).toEqual(['recording:recorded']);
    expect(logged.entries).toContainEqual({ level, text, values: [] });
  });

  it('setNewNameParams returns a renamed copy and stores nothing', async () => {
    const created = await repository.createNote(newNote());
    // Synchronous and free of database access: it spreads the note into a new object, so the one
    // passed in keeps its name. Storing the result is up to the caller.
    const copy = repository.setNewNameParams(created, ' Team Sync ');

    expect(copy).toMatchObject({ filepath: FILE, name: 'Team Sync', nameSlug: 'team-sync' });
    expect(created.name).toBe('2024-05-01 10:20:30');
    expect((await repository.getNoteByFilepath(FILE))?.name).toBe('2024-05-01 10:20:30');
  });
});

describe('other changes', () => {
  it('updates the duration, the formatting and the list of actions run', async () => {
    await repository.createNote(newNote());

    await repository.updateDuration(FILE, 61000);
    await repository.updateFormatting(FILE, { formattedText: '# Notes', chosenFormatId: 'bullets' });
    await repository.addActionPerformed(FILE, performed('success'));
    // The new entry is appended to the list read inside the transaction, so the entries stay in
    // the order they were performed.
    const note = await repository.addActionPerformed(FILE, performed('error'));
    await flushEvents();

    expect(note).toMatchObject({
      durationMs: 61000,
      transcription: { formattedText: '# Notes', chosenFormatId: 'bullets' },
    });
    expect(note.actionsPerformed.map((entry) => entry.status)).toEqual(['success', 'error']);
    expect(logged.entries).toContainEqual({ level: 'info', text: 'Updated duration for', values: [FILE, 'to', 61000] });
    // Drops the first event, which comes from `createNote`.
    expect(eventNames().slice(1)).toEqual([
      'recording:duration:updated',
      'recording:formatting:updated',
      'recording:action:performed',
      'recording:action:performed',
    ]);
  });

  it('does not wait for a usage event and is not failed by one', async () => {
    // Starts as a no-op so that it can be called at any time; the real resolver is assigned once
    // the tracker runs.
    let release: () => void = () => undefined;
    const stalled = new NotesRepository(repository.db, {
      // This promise stays pending until `release` is called, so the test would hang at
      // `createNote` if the store waited for its events.
      trackRecordingEvent: () => new Promise<void>((resolve) => (release = resolve)),
    });
    // `emit` catches and logs this rejection; without that it would surface as an unhandled
    // rejection.
    const failing = new NotesRepository(repository.db, {
      trackRecordingEvent: () => Promise.reject(new Error('sink down')),
    });

    await stalled.createNote(newNote('a.m4a'));
    await failing.createNote(newNote('b.m4a'));
    await flushEvents();
    release();

    expect(await repository.getNoOfRecordings()).toBe(2);
  });
});

describe('interleaved changes to one note', () => {
  it('keeps every change when operations overlap', async () => {
    await repository.createNote(newNote());

    // Started without waiting for one another. Write transactions on the same table run one at a
    // time, and each reads the stored record before changing it, so later ones build on earlier
    // ones.
    await Promise.all([
      repository.updateDuration(FILE, 42000),
      repository.markAsUploading(FILE),
      repository.changeName(FILE, 'Renamed'),
      repository.addActionPerformed(FILE, performed('success')),
      repository.addActionPerformed(FILE, performed('error')),
      repository.updateFormatting(FILE, { formattedText: 'text', chosenFormatId: 'f1' }),
      repository.setTranscriptionId(FILE, 'asm-1'),
      repository.setTranscriptionPreferredService(FILE, 'kalvento'),
    ]);

    const note = await repository.getNoteByFilepathOrThrow(FILE);
    expect(note).toMatchObject({
      durationMs: 42000,
      name: 'Renamed',
      transcriptionStatus: 'Uploading',
      preferredService: 'kalvento',
      transcription: { id: 'asm-1', formattedText: 'text', chosenFormatId: 'f1' },
    });
    expect(note.transcription.uploadStartedAt).toBeInstanceOf(Date);
    // Both entries survive because the list is computed from the record inside each transaction.
    // Built from a copy read beforehand, the second write would drop the first entry.
    expect(note.actionsPerformed).toHaveLength(2);
  });

  it('keeps a duration written while a merge holds an older copy of the note', async () => {
    await repository.createNote(newNote());
    // This copy still says 1500 ms when the duration becomes 90000 below.
    const mergeCopy = await repository.getNoteByFilepathOrThrow(FILE);

    await repository.updateDuration(FILE, 90000);
    // Only the two name fields are taken from the stale copy. Writing the whole copy back would
    // reset the duration from 90000 to 1500.
    const { name, nameSlug } = repository.setNewNameParams(mergeCopy, 'Server title');
    const merged = await repository.updateNote(FILE, {
      name,
      nameSlug,
      transcriptionStatus: TranscriptionStatus.Completed,
      'transcription.generatedTitle': 'Server title',
    });

    expect(merged).toMatchObject({ name: 'Server title', durationMs: 90000, transcriptionStatus: 'Completed' });
    expect(await repository.getNoteByFilepath(FILE)).toEqual(merged);
  });

  it('removes a field given as undefined', async () => {
    await repository.createNote(newNote());
    await repository.markAsInProgress(FILE, { assemblyAiResponse: { id: 'a' }, serverId: 'srv' });

    const note = await repository.updateNote(FILE, { serverNoteId: undefined });

    // The key itself must be gone, not just hold undefined; the lookup by the old server id then
    // finds nothing either.
    expect('serverNoteId' in note).toBe(false);
    expect(await repository.getNoteByServerNoteId('srv')).toBeNull();
  });
});

describe('recording files', () => {
  let server: Server;
  let baseUrl: string;
  // Includes 0 and 255. The byte 255 never occurs in valid UTF-8, so a download handled as text
  // would come out changed.
  const audio = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 1, 2, 255]);

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/audio') {
        response.end(audio);
      } else {
        response.statusCode = 404;
        response.end('{"message":"Recording not found"}');
      }
    });
    // Port 0 lets the system pick a free port. The address is known only once the server is
    // listening, so the base URL is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers availability by note and readable file', async () => {
    await repository.createNote(newNote('noted.m4a'));
    await writeRecordingFile('noted.m4a', 'AAAA');
    await writeRecordingFile('orphan.m4a', 'AAAA');
    await repository.createNote(newNote('no-file.m4a'));

    // Needs both the note and the file: the orphan has only a file and no-file.m4a only a note, so
    // both give false.
    expect(await repository.isRecordingAvailable('noted.m4a')).toBe(true);
    expect(await repository.isRecordingAvailable('orphan.m4a')).toBe(false);
    expect(await repository.isRecordingAvailable('no-file.m4a')).toBe(false);
    // Looks at the file alone, so the orphan counts as available here.
    expect(await repository.isFilepathAvailable('orphan.m4a')).toBe(true);
    // A name that leaves the folder gives false rather than an error, since failures of the file
    // check are caught.
    expect(await repository.isFilepathAvailable('../orphan.m4a')).toBe(false);
  });

  it('downloads a recording with a plain GET and replaces the file', async () => {
    await writeRecordingFile('srv-1.m4a', 'AAAA');

    await repository.downloadRecording(`${baseUrl}/audio`, 'srv-1.m4a');

    // File contents are held as base64 text, so the expected value is the encoded audio. No note
    // was created: a download needs only an address and a valid file name.
    expect(twins.fileSystem.files.get('DOCUMENTS:Kalvento/srv-1.m4a')).toBe(audio.toString('base64'));
  });

  // The addresses are functions because this table is built before `beforeAll` has set `baseUrl`;
  // a plain string would contain undefined. The last case has a working address, yet fails because
  // the file name is checked before the request is made.
  it.each([
    ['an error status', () => `${baseUrl}/missing`, 'srv-1.m4a', 'Recording download failed with status 404'],
    ['no address', () => '', 'srv-1.m4a', 'Recording download URL is missing'],
    ['no connection', () => 'http://127.0.0.1:1/audio', 'srv-1.m4a', 'fetch failed'],
    ['an unsafe file name', () => `${baseUrl}/audio`, '../srv-1.m4a', 'Invalid file name'],
  ])('writes nothing after %s', async (_, url, filepath, message) => {
    const failure = repository.downloadRecording(url(), filepath);
    await expect(failure).rejects.toThrow(message);
    expect(twins.fileSystem.files.size).toBe(0);
  });

  it('keeps the status and body of a refused download', async () => {
    // Turns the rejection into a value so that its `response` can be inspected. The body is kept
    // as raw text, not parsed JSON.
    const failure: unknown = await repository
      .downloadRecording(`${baseUrl}/missing`, 'a.m4a')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 404, data: '{"message":"Recording not found"}' } });
  });

  it('deleteRecording marks the note, removes the file and emits "recording:deleted:recording"', async () => {
    await repository.createNote(newNote());
    await writeRecordingFile(FILE, 'AAAA');

    // The note is marked first, then the file is removed, then the event is sent with the marked
    // note.
    const note = await repository.deleteRecording(FILE);
    await flushEvents();

    expect(note?.recordingDeletedAt).toBeInstanceOf(Date);
    expect(await repository.getNoteByFilepath(FILE)).toEqual(note);
    expect(twins.fileSystem.has('DOCUMENTS', `Kalvento/${FILE}`)).toBe(false);
    expect(events.at(-1)).toEqual({ name: 'recording:deleted:recording', note });
  });

  it('deleteRecording of a note whose file is gone still marks it, logs a warning and emits', async () => {
    await repository.createNote(newNote());

    const note = await repository.deleteRecording(FILE);
    await flushEvents();

    expect(note?.recordingDeletedAt).toBeInstanceOf(Date);
    // Matches on level and text only, because the logged values hold the caught error. A file that
    // can't be removed does not undo the mark on the note.
    expect(logged.entries.some((entry) => entry.level === 'warn' && entry.text === 'Error deleting file')).toBe(true);
    expect(eventNames().at(-1)).toBe('recording:deleted:recording');
  });

  it('deleteRecording without a note warns and returns nothing', async () => {
    await writeRecordingFile(FILE, 'AAAA');

    expect(await repository.deleteRecording(FILE)).toBeUndefined();
    await flushEvents();

    expect(logged.entries).toContainEqual({ level: 'warn', text: 'Recording not found for deletion', values: [FILE] });
    // Without a note the method returns before it reaches the file, so the file stays.
    expect(twins.fileSystem.has('DOCUMENTS', `Kalvento/${FILE}`)).toBe(true);
    expect(events).toEqual([]);
  });
});
