import { TranscriptionsService } from '../api/TranscriptionsService';
import { log } from '../telemetry/log';
import { isNoteInTrash, TranscriptionStatus, type Note } from './Note';
import type { NoteRecords } from './noteStoreTypes';
import { deleteRecordingFile } from './RecordingFileStore';

export interface EmptyTrashResult {
  purged: number;
  /** Notes still in the trash: their server copy is not known to be gone, or purging them failed. */
  left: number;
}

// Background server deletions per repository, so that tests (and a shutdown) can wait for them.
const backgroundWork = new WeakMap<NoteRecords, Set<Promise<void>>>();

function track(repository: NoteRecords, work: Promise<void>): void {
  let pending = backgroundWork.get(repository);
  if (!pending) {
    pending = new Set();
    backgroundWork.set(repository, pending);
  }
  const set = pending;
  set.add(work);
  void work.finally(() => set.delete(work));
}

/** Resolves once every server deletion started so far in the background has ended. */
export async function whenServerDeletionsSettled(repository: NoteRecords): Promise<void> {
  for (;;) {
    const pending = [...(backgroundWork.get(repository) ?? [])];
    if (pending.length === 0) return;
    await Promise.allSettled(pending);
  }
}

function transcriptionsService(repository: NoteRecords, accessToken: string | null | undefined): TranscriptionsService {
  return new TranscriptionsService(accessToken, repository.deps.apiUrl ? { apiUrl: repository.deps.apiUrl } : {});
}

function isNotFound(error: unknown): boolean {
  const response = error && typeof error === 'object' && 'response' in error ? error.response : undefined;
  return Boolean(response && typeof response === 'object' && 'status' in response && response.status === 404);
}

/** A server that does not know the note has nothing to delete: a note transcribed with the user's own key. */
async function deleteOrFindGone(filepath: string, deletion: () => Promise<unknown>): Promise<void> {
  try {
    await deletion();
  } catch (error) {
    if (!isNotFound(error)) throw error;
    log.info('Note not found on server. Nothing to delete', filepath);
  }
}

async function deleteServerCopy(
  repository: NoteRecords,
  filepath: string,
  note: Note | null,
  accessToken: string | null | undefined,
): Promise<void> {
  const service = transcriptionsService(repository, accessToken);
  const assemblyId = note?.transcription?.transcriptionModelResponse?.id;
  if (note?.serverNoteId) {
    log.info('Deleting note on server by serverNoteId', filepath, note.serverNoteId);
    const { serverNoteId } = note;
    await deleteOrFindGone(filepath, () => service.delete(serverNoteId));
  } else if (assemblyId) {
    log.info('Deleting note on server by assemblyId', filepath, assemblyId);
    await deleteOrFindGone(filepath, () => service.deleteByAssemblyId(assemblyId));
  } else {
    log.warn('Server note ID not found for deletion', filepath, note?.serverNoteId);
  }
}

/** Moves the note to the trash and deletes its server copy in the background; the file stays until the trash is emptied. */
export async function deleteNoteAndFile(
  repository: NoteRecords,
  filepath: string,
  accessToken?: string | null,
): Promise<void> {
  const note = await repository.getNoteByFilepath(filepath);
  deleteNoteOnTheServer(repository, filepath, accessToken);
  await deleteNoteLocally(repository, filepath);
  repository.emit('recording:deleted:all', note ?? undefined);
}

/** `deleteNoteAndFile` for each note, one after the other. */
export async function deleteNotesAndFiles(
  repository: NoteRecords,
  notes: ReadonlyArray<Pick<Note, 'filepath'>>,
  accessToken?: string | null,
): Promise<void> {
  for (const note of notes) await deleteNoteAndFile(repository, note.filepath, accessToken);
}

export async function deleteNoteLocally(repository: NoteRecords, filepath: string): Promise<Note | undefined> {
  return repository.updateNoteIfPresent(filepath, { deletedLocallyAt: repository.now() });
}

/** Starts the server deletion and returns at once; on success the note is marked `deletedOnServerAt`. */
export function deleteNoteOnTheServer(repository: NoteRecords, filepath: string, accessToken?: string | null): void {
  const work = deleteOnServer(repository, filepath, accessToken)
    .then(async () => {
      log.info('Note deleted on server', filepath);
      // Only this field is written, so the trash mark set meanwhile by `deleteNoteLocally` stays.
      await repository.updateNoteIfPresent(filepath, { deletedOnServerAt: repository.now() });
    })
    .catch((error: unknown) => log.warn('Error deleting note on server', error));
  track(repository, work);
}

/** Deletes the note's server copy by server id, else by transcript id; nothing to delete counts as success. */
export async function deleteOnServer(
  repository: NoteRecords,
  filepath: string,
  accessToken?: string | null,
): Promise<void> {
  log.debug('deleteOnServer', filepath);
  const note = await repository.getNoteByFilepath(filepath);
  await deleteServerCopy(repository, filepath, note, accessToken);
}

/** Sets the note back to `NotStarted` and deletes its server copy in the background. */
export async function deleteTranscriptionLocally(
  repository: NoteRecords,
  filepath: string,
  accessToken?: string | null,
): Promise<Note> {
  // The server deletion works on the note as it is now, before its server id is removed below.
  log.debug('deleteOnServer', filepath);
  const note = await repository.getNoteByFilepath(filepath);
  const work = deleteServerCopy(repository, filepath, note, accessToken)
    .then(() => log.info('Transcription deleted on server', filepath))
    .catch((error: unknown) => log.warn('Error deleting transcription on server', error));
  track(repository, work);

  if (!note) throw new Error("Couldn't find note for deletion");
  const updated = await repository.updateNoteIfPresent(filepath, {
    transcriptionStatus: TranscriptionStatus.NotStarted,
    serverNoteId: undefined,
  });
  if (!updated) throw new Error("Couldn't find note for deletion");
  return updated;
}

/** Empties the server's trash, then purges the notes whose server copy is gone; tells how many stay. */
export async function emptyTrash(repository: NoteRecords, accessToken: string): Promise<EmptyTrashResult> {
  const trashed = (await repository.getAllNotes()).filter(isNoteInTrash);
  const purgeable = trashed.filter((note) => note.deletedOnServerAt);
  // Nothing local goes before the server has emptied its own trash.
  await transcriptionsService(repository, accessToken).emptyTrash();
  let purged = 0;
  for (const note of purgeable) {
    try {
      await repository.db.notes.delete(note.filepath);
      repository.changes.announce(note.filepath);
      purged += 1;
      await deleteRecordingFile(note.filepath);
    } catch (error) {
      log.warn('Error deleting file', error);
    }
  }
  return { purged, left: trashed.length - purged };
}
