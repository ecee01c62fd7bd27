/*
 * Runs the merge of server notes and the deletions against a started back end, comparing the local
 * store with what the server then reports. The back end and the signed-in users live for the whole
 * run, while platform, log capture and repository are new for each test. Server notes therefore
 * outlast a test, and the merge tests use a separate user whose list holds just the notes they
 * made. Deletions reach the server in the background, so tests wait for them to settle before
 * checking either side.
 */
import { readFileSync } from 'node:fs';
import { makeServiceSet, type ServiceSet } from '../api/makeServiceSet';
import { captureLog } from '../telemetry/log';
import {
  emptyServerNote,
  signIn,
  speechFixture,
  startBackEnd,
  transcribedServerNote,
  type BackEnd,
} from '../test/backEnd';
import { installTestPlatform } from '../test/platform';
import { createDatabase } from './db';
import { TranscriptionStatus } from './Note';
import { whenServerDeletionsSettled } from './noteDeletion';
import { NotesRepository } from './NotesRepository';
import { setNotesRepository } from './notesRepositoryInstance';
import { readRecordingFile, writeRecordingFile } from './RecordingFileStore';

// The merge and the deletions of the notes store against the real back end.

let backEnd: BackEnd;
/**
 * The user of the deletion tests. The merge tests sign in with another account.
 */
let token: string;
let services: ServiceSet;
let repository: NotesRepository;
let logged: ReturnType<typeof captureLog>;
let dbCount = 0;

const speechBase64 = readFileSync(speechFixture).toString('base64');

/**
 * The API address is passed in because deletions build their own service from the repository's
 * `deps`, not from `services`.
 */
function freshRepository(): NotesRepository {
  dbCount += 1;
  return new NotesRepository(createDatabase(`contract-${dbCount}`), {
    trackRecordingEvent: () => undefined,
    apiUrl: backEnd.apiUrl,
  });
}

/**
 * Looks through the full list, in which a note in the server's trash still appears, with
 * `deletedAt` set. Undefined thus means that the server no longer lists it at all.
 */
async function serverNote(id: string) {
  return (await services.transcriptionsService.fetchAll()).find((note) => note.id === id);
}

beforeAll(async () => {
  backEnd = await startBackEnd();
  token = (await signIn(backEnd, 'notes@kalvento.test')).access_token;
  services = makeServiceSet(token, { apiUrl: backEnd.apiUrl });
});
// The optional call covers a back end that failed to start, so that this hook does not add a
// second error.
afterAll(() => backEnd?.close());
beforeEach(() => {
  installTestPlatform();
  logged = captureLog();
  repository = freshRepository();
});
afterEach(() => logged.restore());

describe('merging the server notes', () => {
  // A user of its own, so that the notes other tests create never show up in the merge.
  let ownToken: string;
  let own: ServiceSet;
  let transcribed: { serverId: string; assemblyId: string };
  let untranscribed: string;

  // One note with a transcript and one without, so the merge is seen to give both statuses. Making
  // them gets two minutes instead of the runner's default limit.
  beforeAll(async () => {
    ownToken = (await signIn(backEnd, 'merge@kalvento.test')).access_token;
    own = makeServiceSet(ownToken, { apiUrl: backEnd.apiUrl });
    transcribed = await transcribedServerNote(backEnd, ownToken);
    untranscribed = await emptyServerNote(backEnd, ownToken);
  }, 120_000);

  it('brings every server note into an empty store, all at once, and changes nothing the second time', async () => {
    const all = await own.transcriptionsService.fetchAll();
    // The merges are started together on one store, so they must not disturb one another.
    const merged = await Promise.all(
      all.map((note) => repository.syncOrCreateServerNoteToClientNote(note, ownToken, { syncRecording: false })),
    );
    // A merged note is stored under its server id as key. Both sides are sorted because the order
    // of the server's list does not matter here.
    expect(merged.map((note) => note?.filepath).sort()).toEqual([transcribed.serverId, untranscribed].sort());

    const note = await repository.getNoteByFilepathOrThrow(transcribed.serverId);
    expect(note).toMatchObject({
      serverNoteId: transcribed.serverId,
      transcriptionStatus: TranscriptionStatus.Completed,
      preferredService: 'kalvento',
      name: expect.stringMatching(/\S/),
      transcription: {
        transcriptionModelResponse: {
          id: transcribed.assemblyId,
          words: expect.arrayContaining([expect.objectContaining({ text: expect.any(String) })]),
        },
        paragraphs: expect.any(Array),
        paragraphsText: expect.any(String),
      },
    });
    expect((await repository.getNoteByFilepathOrThrow(untranscribed)).transcriptionStatus).toBe(
      TranscriptionStatus.NotStarted,
    );

    const again = await Promise.all(
      all.map((serverNoteDto) => repository.syncOrCreateServerNoteToClientNote(serverNoteDto, ownToken)),
    );
    // Compares whole notes, so a field that a repeated merge altered, such as a date, would fail
    // here.
    expect(again).toEqual(merged);
  });

  it('downloads the recording on request', async () => {
    const dto = await own.transcriptionsService.fetch(transcribed.serverId);
    expect(dto.recordingDownloadUrl).toEqual(expect.any(String));
    const note = await repository.syncOrCreateServerNoteToClientNote(dto, ownToken, { syncRecording: true });
    expect(note?.recordingDeletedAt).toBeUndefined();
    // The file has the note's key as its name, here the bare server id without an extension, and
    // must hold the same bytes as the fixture.
    expect(await readRecordingFile(transcribed.serverId)).toBe(speechBase64);
  });

  it('turns a shared note into a note with its recording, through the service and the app’s store', async () => {
    // The service set below is given no repository, so this test's one is made the application's
    // current instance.
    setNotesRepository(repository);
    await own.transcriptionsService.share(transcribed.serverId);
    // Made without a token: a shared note must be readable by someone who is not signed in.
    const shared = await makeServiceSet(undefined, { apiUrl: backEnd.apiUrl }).transcriptionsService.fetchShared(
      transcribed.serverId,
    );
    const dto = await own.transcriptionsService.fetch(transcribed.serverId);
    // Unlike a merged note, a shared one has ".m4a" after the server id in its key. The payload's
    // duration is in seconds, so 12 there must come out as 12000.
    expect(shared).toMatchObject({
      filepath: `${transcribed.serverId}.m4a`,
      serverNoteId: transcribed.serverId,
      durationMs: (dto.payload?.audio_duration ?? NaN) * 1000,
      transcription: { content: dto.payload?.text },
    });
    expect(await readRecordingFile(`${transcribed.serverId}.m4a`)).toBe(speechBase64);
    // Fetching a shared note stores the recording but adds no note to the store.
    expect(await repository.getNoOfRecordings()).toBe(0);
    // The server note is used by the whole group, so its sharing is undone.
    await own.transcriptionsService.unshare(transcribed.serverId);
  });

  it('follows a deletion made on the server into the trash', async () => {
    const id = await emptyServerNote(backEnd, token, 'deleted-elsewhere.m4a');
    // The first merge creates the local copy; without it the later one would have nothing to move
    // to the trash.
    await repository.syncOrCreateServerNoteToClientNote((await serverNote(id)) ?? {}, token);
    await services.transcriptionsService.delete(id);
    const deleted = await serverNote(id);
    expect(deleted?.deletedAt).toEqual(expect.any(String));
    // Merging a note that is deleted on the server returns undefined, yet the local record stays,
    // marked as trashed.
    expect(await repository.syncOrCreateServerNoteToClientNote(deleted ?? {}, token)).toBeUndefined();
    expect((await repository.getNoteByFilepathOrThrow(id)).deletedLocallyAt).toBeInstanceOf(Date);
  });
});

describe('deleting and the trash', () => {
  // Returns the server id, which is also the local key after the merge, so the tests use one value
  // for both sides.
  async function syncedNote(fileName: string): Promise<string> {
    const id = await emptyServerNote(backEnd, token, fileName);
    await repository.syncOrCreateServerNoteToClientNote((await serverNote(id)) ?? {}, token);
    return id;
  }

  it('deletes the server copy in the background, then purges the note when the trash is emptied', async () => {
    // Every step announces the note, so followers such as the search index miss none of them.
    const announced: string[] = [];
    repository.changes.subscribe((filepath) => announced.push(filepath));
    const id = await syncedNote('lifecycle.m4a');
    // Written by hand, since the merge in `syncedNote` did not ask for a download.
    await writeRecordingFile(id, speechBase64);
    // `splice(0)` returns the list and empties it, so the next check sees just the announcements
    // made after this one.
    expect(announced.splice(0)).toContain(id);
    await repository.deleteNoteAndFile(id, token);
    await whenServerDeletionsSettled(repository);
    expect(announced.splice(0)).toContain(id);
    const trashed = await repository.getNoteByFilepathOrThrow(id);
    // Both marks are needed for what follows: the first puts the note in the trash, the second
    // lets `emptyTrash` purge it.
    expect([trashed.deletedLocallyAt, trashed.deletedOnServerAt]).toEqual([expect.any(Date), expect.any(Date)]);
    expect((await serverNote(id))?.deletedAt).toEqual(expect.any(String));
    // The trash can still be undone: the recording stays until the trash is emptied.
    expect(await readRecordingFile(id)).toBe(speechBase64);

    await repository.emptyTrash(token);
    expect(await repository.getNoteByFilepath(id)).toBeNull();
    await expect(readRecordingFile(id)).rejects.toThrow();
    // The purge announces the key exactly once, although it removes both a record and a file.
    expect(announced).toEqual([id]);
    // Emptying the trash also removes the note from the server's list, where until now it was
    // still present with `deletedAt`.
    expect(await serverNote(id)).toBeUndefined();
  });

  it('keeps a note deleted while signed out in the trash, and a later deletion from the trash retries', async () => {
    const id = await syncedNote('signed-out.m4a');
    // Without a token the server refuses the deletion. The note is trashed locally but gets no
    // server mark.
    await repository.deleteNoteAndFile(id);
    await whenServerDeletionsSettled(repository);
    expect((await repository.getNoteByFilepathOrThrow(id)).deletedOnServerAt).toBeUndefined();
    expect(logged.entries.map((entry) => entry.text)).toContain('Error deleting note on server');

    // The server's refusal comes before any local purge and is passed on to the caller.
    await expect(repository.emptyTrash('')).rejects.toMatchObject({ response: { status: 401 } });
    // One note is in the trash and none has the server mark, so nothing is purged and 1 - 0 = 1 is
    // left.
    expect(await repository.emptyTrash(token)).toEqual({ purged: 0, left: 1 });
    expect(await repository.getNoteByFilepath(id)).not.toBeNull();

    // Deleting again works because the trashed record still has its server id. This time the
    // request succeeds and sets the missing mark.
    await repository.deleteNotesAndFiles([{ filepath: id }], token);
    await whenServerDeletionsSettled(repository);
    await repository.emptyTrash(token);
    expect(await repository.getNoteByFilepath(id)).toBeNull();
  });

  it('deletes a note known only by its transcript id through the assembly-id route', async () => {
    // The server note is not merged, so the local record created next knows nothing of its server
    // id.
    const { serverId, assemblyId } = await transcribedServerNote(backEnd, token, 'by-assembly.m4a');
    await repository.createNote({
      filepath: 'by-assembly.m4a',
      durationMs: 1,
      mimeType: 'audio/mp4',
      filesize: 1,
      name: 'x',
    });
    // Plants the transcript id alone. A server id would take precedence and the assembly-id route
    // would not be used.
    await repository.db.notes.update('by-assembly.m4a', {
      'transcription.transcriptionModelResponse': { id: assemblyId },
    });
    await repository.deleteNoteAndFile('by-assembly.m4a', token);
    await whenServerDeletionsSettled(repository);
    expect((await repository.getNoteByFilepathOrThrow('by-assembly.m4a')).deletedOnServerAt).toBeInstanceOf(Date);
    expect((await serverNote(serverId))?.deletedAt).toEqual(expect.any(String));
  }, 120_000);

  it('purges a note transcribed with the own key, whose transcript the server has never seen', async () => {
    await repository.createNote({
      filepath: 'own-key.m4a',
      durationMs: 1,
      mimeType: 'audio/mp4',
      filesize: 1,
      name: 'x',
    });
    // The server answers 404 for a transcript id it does not know. That is treated as already
    // gone, so the note gets its server mark and can be purged.
    await repository.db.notes.update('own-key.m4a', {
      transcriptionStatus: TranscriptionStatus.Completed,
      preferredService: 'assemblyai',
      'transcription.transcriptionModelResponse': { id: 'a1b2c3d4-0000-4000-8000-00000000abcd' },
    });
    await repository.deleteNoteAndFile('own-key.m4a', token);
    await whenServerDeletionsSettled(repository);
    expect((await repository.getNoteByFilepathOrThrow('own-key.m4a')).deletedOnServerAt).toBeInstanceOf(Date);
    expect(logged.entries.map((entry) => entry.text)).not.toContain('Error deleting note on server');

    // No recording was written for this note. The count goes up before the file is deleted, so a
    // failure there would be logged and the result would still be 1 purged and 1 - 1 = 0 left.
    expect(await repository.emptyTrash(token)).toEqual({ purged: 1, left: 0 });
    expect(await repository.getNoteByFilepath('own-key.m4a')).toBeNull();
  });

  it('deletes the server copy of a transcription by the id the note had', async () => {
    const id = await syncedNote('transcription.m4a');
    const updated = await repository.deleteTranscriptionLocally(id, token);
    expect(updated).toMatchObject({ transcriptionStatus: TranscriptionStatus.NotStarted });
    expect(updated.serverNoteId).toBeUndefined();
    await whenServerDeletionsSettled(repository);
    // The local server id is already removed, so this shows that the request used the note as read
    // before the update.
    expect((await serverNote(id))?.deletedAt).toEqual(expect.any(String));
    expect(logged.entries.map((entry) => entry.text)).toContain('Transcription deleted on server');
  });
});
