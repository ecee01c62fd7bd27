/*
 * Checks what deletion does on the device when the server call fails: trash marks, emitted events,
 * logged warnings and returned notes. Before each test a new platform, log capture, event list and
 * database are set up, and `note` seeds a record together with its file. The server step runs in
 * the background, so the tests wait for `whenServerDeletionsSettled` before they look at its marks
 * or warnings.
 */
import { captureLog } from '../telemetry/log';
import type { RecordingEventName } from '../telemetry/usageEvents';
import { installTestPlatform } from '../test/platform';
import { createDatabase } from './db';
import { TranscriptionStatus, type Note } from './Note';
import { whenServerDeletionsSettled } from './noteDeletion';
import { NotesRepository } from './NotesRepository';
import { readRecordingFile, writeRecordingFile } from './RecordingFileStore';

// Nothing listens on the discard port: every server call fails without an answer.
const UNREACHABLE_API = 'http://127.0.0.1:9/api';

let repository: NotesRepository;
let events: Array<{ name: RecordingEventName; note?: Note }>;
let logged: ReturnType<typeof captureLog>;
/**
 * Gives each test a database name of its own, so records of one test do not show up in the next.
 */
let dbCount = 0;

/**
 * A zero timeout ends after the promise callbacks already queued, so events emitted from those are
 * in the list before it is read.
 */
const flushEvents = () => new Promise((resolve) => setTimeout(resolve, 0));
const warnings = () => logged.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.text);

async function note(filepath: string, changes: Partial<Note> = {}): Promise<Note> {
  await repository.createNote({ filepath, durationMs: 1000, mimeType: 'audio/mp4', filesize: 10, name: filepath });
  // Written straight to the table, so a test can plant marks that normally result from a deletion.
  // The note is read again at the end to return them too.
  if (Object.keys(changes).length > 0) await repository.db.notes.update(filepath, changes);
  await writeRecordingFile(filepath, 'AAAA');
  return repository.getNoteByFilepathOrThrow(filepath);
}

beforeEach(() => {
  installTestPlatform();
  logged = captureLog();
  events = [];
  dbCount += 1;
  repository = new NotesRepository(createDatabase(`deletion-${dbCount}`), {
    trackRecordingEvent: (name, emitted) => {
      events.push({ name, note: emitted });
    },
    apiUrl: UNREACHABLE_API,
  });
});
afterEach(() => logged.restore());

describe('deleting while the server cannot be reached', () => {
  it('puts the note in the trash at once and leaves it without the server mark', async () => {
    const before = await note('a.m4a', { serverNoteId: 'srv-a' });
    await repository.deleteNoteAndFile('a.m4a', 'token');
    // Checked before waiting for the server: the trash mark must be there as soon as the call
    // resolves.
    expect((await repository.getNoteByFilepathOrThrow('a.m4a')).deletedLocallyAt).toBeInstanceOf(Date);

    await whenServerDeletionsSettled(repository);
    await flushEvents();
    const after = await repository.getNoteByFilepathOrThrow('a.m4a');
    expect(after.deletedLocallyAt).toBeInstanceOf(Date);
    // The failed request skips the step that writes this mark, and without it `emptyTrash` will
    // not purge the note.
    expect(after.deletedOnServerAt).toBeUndefined();
    expect(warnings()).toContain('Error deleting note on server');
    // The first event comes from creating the note and is cut off. The deletion event carries the
    // note as read before the trash mark was set, hence equal to `before`.
    expect(events.slice(1)).toEqual([{ name: 'recording:deleted:all', note: before }]);
  });

  it('marks a note that was never on the server as gone there too', async () => {
    await note('local.m4a');
    // With neither a server id nor a transcript id no request is sent; the warning is logged and
    // the step ends normally, so the note gets its server mark even here.
    await repository.deleteNoteAndFile('local.m4a');
    await whenServerDeletionsSettled(repository);
    const after = await repository.getNoteByFilepathOrThrow('local.m4a');
    expect(after.deletedLocallyAt).toBeInstanceOf(Date);
    expect(after.deletedOnServerAt).toBeInstanceOf(Date);
    expect(warnings()).toContain('Server note ID not found for deletion');
  });

  it('deletes a list of notes in order and emits for a missing one without a note', async () => {
    await note('one.m4a');
    await note('two.m4a');
    // The missing key sits in the middle to show that it neither stops the loop nor loses its
    // event.
    await repository.deleteNotesAndFiles([{ filepath: 'two.m4a' }, { filepath: 'gone.m4a' }, { filepath: 'one.m4a' }]);
    await whenServerDeletionsSettled(repository);
    await flushEvents();
    const deletions = events.filter((event) => event.name === 'recording:deleted:all');
    expect(deletions.map((event) => event.note?.filepath)).toEqual(['two.m4a', undefined, 'one.m4a']);
  });

  it('keeps every note and file when the server trash cannot be emptied', async () => {
    // Both marks make the note purgeable, so the failing server call is the one thing that keeps
    // it.
    await note('purgeable.m4a', { deletedLocallyAt: new Date(1), deletedOnServerAt: new Date(2) });
    await expect(repository.emptyTrash('token')).rejects.toThrow();
    expect(await repository.getNoteByFilepath('purgeable.m4a')).not.toBeNull();
    expect(await readRecordingFile('purgeable.m4a')).toBe('AAAA');
  });
});

describe('deleteTranscriptionLocally', () => {
  it('sets the note back to not started, keeps the transcription and logs the failed server call', async () => {
    const transcription = { content: 'text', transcriptionModelResponse: { id: 'asm-1' } };
    await note('t.m4a', { serverNoteId: 'srv-t', transcriptionStatus: TranscriptionStatus.Completed, transcription });
    // The server id is removed while the background deletion still works with the note read
    // earlier.
    const updated = await repository.deleteTranscriptionLocally('t.m4a', 'token');
    expect(updated.transcriptionStatus).toBe(TranscriptionStatus.NotStarted);
    expect(updated.serverNoteId).toBeUndefined();
    expect(updated.transcription).toEqual(transcription);
    await whenServerDeletionsSettled(repository);
    expect(warnings()).toContain('Error deleting transcription on server');
  });

  it('fails for a missing note, and the server step finds nothing to send', async () => {
    // The error is thrown after the background step has started, which is why that step still logs
    // its own warning below.
    await expect(repository.deleteTranscriptionLocally('missing.m4a', 'token')).rejects.toThrow(
      "Couldn't find note for deletion",
    );
    await whenServerDeletionsSettled(repository);
    expect(warnings()).toContain('Server note ID not found for deletion');
    // Having nothing to delete counts as success, so the error branch must stay silent.
    expect(warnings()).not.toContain('Error deleting transcription on server');
  });
});

it('deleteNoteLocally does nothing for a missing note', async () => {
  // The update must not create a record for an unknown key, so the count stays at zero.
  expect(await repository.deleteNoteLocally('missing.m4a')).toBeUndefined();
  expect(await repository.getNoOfRecordings()).toBe(0);
});
