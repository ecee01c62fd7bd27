import { TranscriptionsService } from '../api/TranscriptionsService';
import { log } from '../telemetry/log';
import { isNoteInTrash, TranscriptionStatus, type Note } from './Note';
import type { NotesRepository } from './NotesRepository';
import { deleteRecordingFile } from './RecordingFileStore';

declare module './NotesRepository' {
  interface NotesRepository {
    /** Moves the note to the trash and deletes its server copy in the background; the file stays until the trash is emptied. */
    deleteNoteAndFile(filepath: string, accessToken?: string | null): Promise<void>;
    /** `deleteNoteAndFile` for each note, one after the other. */
    deleteNotesAndFiles(notes: ReadonlyArray<Pick<Note, 'filepath'>>, accessToken?: string | null): Promise<void>;
    deleteNoteLocally(filepath: string): Promise<Note | undefined>;
    /** Starts the server deletion and returns at once; on success the note is marked `deletedOnServerAt`. */
    deleteNoteOnTheServer(filepath: string, accessToken?: string | null): void;
    /** Deletes the note's server copy by server id, else by transcript id; nothing to delete counts as success. */
    deleteOnServer(filepath: string, accessToken?: string | null): Promise<void>;
    /** Sets the note back to `NotStarted` and deletes its server copy in the background. */
    deleteTranscriptionLocally(filepath: string, accessToken?: string | null): Promise<Note>;
    /** Empties the server's trash, then purges the notes whose server copy is gone; tells how many stay. */
    emptyTrash(accessToken: string): Promise<EmptyTrashResult>;
  }
  interface NotesRepositoryDeps {
    /** Base URL of the Kalvento API for server deletions; `AppConfig.apiUrl` when not given. */
    apiUrl?: string;
  }
}

export interface EmptyTrashResult {
  purged: number;
  /** Notes still in the trash: their server copy is not known to be gone, or purging them failed. */
  left: number;
}

// Background server deletions per repository, so that tests (and a shutdown) can wait for them.
const backgroundWork = new WeakMap<NotesRepository, Set<Promise<void>>>();

function track(repository: NotesRepository, work: Promise<void>): void {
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
export async function whenServerDeletionsSettled(repository: NotesRepository): Promise<void> {
  for (;;) {
    const pending = [...(backgroundWork.get(repository) ?? [])];
    if (pending.length === 0) return;
    await Promise.allSettled(pending);
  }
}

function transcriptionsService(
  repository: NotesRepository,
  accessToken: string | null | undefined,
): TranscriptionsService {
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
  repository: NotesRepository,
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

async function purgeTrash(
  repository: NotesRepository,
  notes: Note[],
  emptyServerTrash: () => Promise<unknown>,
): Promise<EmptyTrashResult> {
  const trashed = notes.filter(isNoteInTrash);
  const purgeable = trashed.filter((note) => note.deletedOnServerAt);
  // Nothing local goes before the server has emptied its own trash.
  await emptyServerTrash();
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

const noteDeletionMethods: Pick<
  NotesRepository,
  | 'deleteNoteAndFile'
  | 'deleteNotesAndFiles'
  | 'deleteNoteLocally'
  | 'deleteNoteOnTheServer'
  | 'deleteOnServer'
  | 'deleteTranscriptionLocally'
  | 'emptyTrash'
> = {
  async deleteNoteAndFile(this: NotesRepository, filepath, accessToken) {
    const note = await this.getNoteByFilepath(filepath);
    this.deleteNoteOnTheServer(filepath, accessToken);
    await this.deleteNoteLocally(filepath);
    this.emit('recording:deleted:all', note ?? undefined);
  },

  async deleteNotesAndFiles(this: NotesRepository, notes, accessToken) {
    for (const note of notes) await this.deleteNoteAndFile(note.filepath, accessToken);
  },

  async deleteNoteLocally(this: NotesRepository, filepath) {
    return this.updateNoteIfPresent(filepath, { deletedLocallyAt: this.now() });
  },

  deleteNoteOnTheServer(this: NotesRepository, filepath, accessToken) {
    const work = this.deleteOnServer(filepath, accessToken)
      .then(async () => {
        log.info('Note deleted on server', filepath);
        // Only this field is written, so the trash mark set meanwhile by `deleteNoteLocally` stays.
        await this.updateNoteIfPresent(filepath, { deletedOnServerAt: this.now() });
      })
      .catch((error: unknown) => log.warn('Error deleting note on server', error));
    track(this, work);
  },

  async deleteOnServer(this: NotesRepository, filepath, accessToken) {
    log.debug('deleteOnServer', filepath);
    const note = await this.getNoteByFilepath(filepath);
    await deleteServerCopy(this, filepath, note, accessToken);
  },

  async deleteTranscriptionLocally(this: NotesRepository, filepath, accessToken) {
    // The server deletion works on the note as it is now, before its server id is removed below.
    log.debug('deleteOnServer', filepath);
    const note = await this.getNoteByFilepath(filepath);
    const work = deleteServerCopy(this, filepath, note, accessToken)
      .then(() => log.info('Transcription deleted on server', filepath))
      .catch((error: unknown) => log.warn('Error deleting transcription on server', error));
    track(this, work);

    if (!note) throw new Error("Couldn't find note for deletion");
    const updated = await this.updateNoteIfPresent(filepath, {
      transcriptionStatus: TranscriptionStatus.NotStarted,
      serverNoteId: undefined,
    });
    if (!updated) throw new Error("Couldn't find note for deletion");
    return updated;
  },

  async emptyTrash(this: NotesRepository, accessToken) {
    return purgeTrash(this, await this.getAllNotes(), () => transcriptionsService(this, accessToken).emptyTrash());
  },
};

export function attachNoteDeletion(repositoryClass: { prototype: NotesRepository }): void {
  Object.assign(repositoryClass.prototype, noteDeletionMethods);
}
