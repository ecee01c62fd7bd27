import { readServerNote } from '../api/serverAnswers';
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import { TranscriptionStatusConverter } from '../api/TranscriptionStatusConverter';
import type { AssemblyTranscript, ServerNoteDto } from '../api/types';
import { log } from '../telemetry/log';
import { TranscriptionStatus, type Note } from './Note';
import { deleteNoteLocally } from './noteDeletion';
import type { NoteChanges, NoteRecords, SyncOptions } from './noteStoreTypes';

export type { SyncOptions } from './noteStoreTypes';

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== '';
}

// The name a recording gets when it is saved: its local time.
const TIME_STAMP_NAME = /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}$/;

/** Whether a server title may replace the note's name: only while nobody has chosen that name. */
export function acceptsServerTitle(note: Pick<Note, 'filepath' | 'name' | 'nameOrigin' | 'transcription'>): boolean {
  if (note.nameOrigin) return note.nameOrigin !== 'user';
  // Stored before the origin was recorded: empty, the time stamp or the last server title.
  const name = (note.name ?? '').trim();
  if (name === '' || TIME_STAMP_NAME.test(name) || name === note.filepath.replace(/\.[^.]*$/, '')) return true;
  return name === (note.transcription?.generatedTitle ?? '').trim();
}

/** The note with the server's title kept as `generatedTitle`, and as its name unless the user chose the name. */
export function withServerTitle(repository: NoteRecords, note: Note, title: string | null | undefined): Note {
  if (typeof title !== 'string' || title.trim() === '') return note;
  if (!acceptsServerTitle(note)) {
    const generatedTitle = title.trim();
    if (note.transcription?.generatedTitle === generatedTitle) return note;
    return { ...note, transcription: { ...note.transcription, generatedTitle } };
  }
  const renamed = repository.setNewNameParams(note, title);
  return {
    ...renamed,
    nameOrigin: 'server',
    transcription: { ...renamed.transcription, generatedTitle: renamed.name },
  };
}

/** The length the server measured, for a note that does not know its own (one made by synchronisation). */
export function serverDurationMs(
  note: Pick<Note, 'durationMs'>,
  payload: AssemblyTranscript | null | undefined,
): number | undefined {
  if (note.durationMs > 0) return undefined;
  const seconds = payload?.audio_duration;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.round(seconds * 1000);
}

/** The changes that depend on the stored note rather than on the server note alone. */
function changesForStored(repository: NoteRecords, stored: Note, serverNote: ServerNoteDto): NoteChanges {
  const changes: NoteChanges = {};
  const titled = withServerTitle(repository, stored, serverNote.generatedTitle);
  if (titled !== stored) {
    changes.name = titled.name;
    changes.nameSlug = titled.nameSlug;
    changes.nameOrigin = titled.nameOrigin;
    changes['transcription.generatedTitle'] = titled.transcription.generatedTitle;
  }
  const durationMs = serverDurationMs(stored, present(serverNote.payload) ? serverNote.payload : undefined);
  if (durationMs !== undefined) changes.durationMs = durationMs;
  return changes;
}

/**
 * A run the service gave up on goes back to the start, so the user can transcribe again (for example in another
 * language); a finished transcription is kept.
 */
async function resetFailedTranscription(repository: NoteRecords, filepath: string): Promise<void> {
  const stored = await repository.getNoteByFilepath(filepath);
  const status = stored?.transcriptionStatus;
  if (!stored || status === TranscriptionStatus.NotStarted || status === TranscriptionStatus.Completed) return;
  log.warn('Transcription failed. Setting the note back to not started', filepath);
  await repository.markAsNotStarted(filepath);
}

/** The fields that `syncServerToClient` writes, on top of `pending` changes made before the merge. */
async function mergeServerNote(
  repository: NoteRecords,
  note: Note,
  serverNote: ServerNoteDto,
  options: SyncOptions,
  pending: NoteChanges,
): Promise<Note | undefined> {
  const { filepath } = note;
  log.info('Syncing server to client for', filepath);
  if (present(serverNote.deletedAt)) {
    log.info('Note is deleted on server. Deleting locally', filepath, serverNote.deletedAt);
    await deleteNoteLocally(repository, filepath);
    return undefined;
  }

  if (serverNote.status === 'FAILED') {
    await resetFailedTranscription(repository, filepath);
    throw new TranscriptionFailedError();
  }

  const changes: NoteChanges = { ...pending };
  if (present(serverNote.payload)) changes['transcription.transcriptionModelResponse'] = serverNote.payload;
  if (present(serverNote.generatedTags)) changes['transcription.generatedTags'] = serverNote.generatedTags;
  if (present(serverNote.paragraphs)) changes['transcription.paragraphs'] = serverNote.paragraphs;
  if (present(serverNote.paragraphsText)) changes['transcription.paragraphsText'] = serverNote.paragraphsText;
  if (present(serverNote.formattedText)) changes['transcription.formattedText'] = serverNote.formattedText;
  if (present(serverNote.chosenFormatId)) changes['transcription.chosenFormatId'] = serverNote.chosenFormatId;
  if (present(serverNote.formats)) changes.formats = serverNote.formats;
  if (present(serverNote.actions)) changes.actions = serverNote.actions;

  // Fails with "Transcription failed" before anything is written. A status the app does not know keeps the local one.
  const status = TranscriptionStatusConverter.convertTranscriptionStatusFromDto(serverNote.status);
  if (status !== undefined) changes.transcriptionStatus = status;

  // A result without a server id comes from the direct engine; the server knows nothing of that note.
  const directResult = !present(serverNote.id) && note.preferredService === 'assemblyai';
  if (!directResult) changes.preferredService = 'kalvento';

  if (options.syncRecording && present(serverNote.recordingDownloadUrl)) {
    log.info('Syncing recording for', filepath);
    if (await repository.isRecordingAvailable(filepath)) {
      log.info("Recording is available. Won't download.", filepath);
    } else {
      log.info('Recording is not available. Downloading...', filepath);
      await repository.downloadRecording(serverNote.recordingDownloadUrl, filepath);
      changes.recordingDeletedAt = undefined;
    }
  } else {
    log.info("Won't sync recording for", filepath);
  }

  // Title and length are decided on the stored note, so a rename made while the merge ran is not undone.
  return repository.updateNote(filepath, (stored) => ({
    ...changes,
    ...changesForStored(repository, stored, serverNote),
  }));
}

/** Removes a note created for a server note whose first merge failed, so the next run starts clean. */
async function discardUnmergedNote(repository: NoteRecords, filepath: string): Promise<void> {
  await repository.db.transaction('rw', repository.db.notes, async () => {
    const stored = await repository.db.notes.get(filepath);
    if (stored && !stored.serverNoteId) await repository.db.notes.delete(filepath);
  });
  repository.changes.announce(filepath);
}

async function createAndMerge(
  repository: NoteRecords,
  serverNote: ServerNoteDto,
  serverId: string,
  options: SyncOptions,
): Promise<Note | undefined> {
  // A note under this key that is not linked to the server note is the leftover of an earlier failed merge: mend it.
  const leftover = await repository.getNoteByFilepath(serverId);
  let note: Note;
  let created = false;
  if (leftover) {
    log.info('Note found by filepath', leftover);
    note = leftover;
  } else {
    log.info('Note not found locally. Creating with id=' + serverId);
    note = await repository.createNote({
      filepath: serverId,
      durationMs: 0,
      mimeType: 'audio/mpeg',
      filesize: 0,
      name: serverNote.generatedTitle ?? '',
    });
    created = true;
  }

  const pending: NoteChanges = { transcriptionStatus: TranscriptionStatus.Completed, serverNoteId: serverId };
  if (options.syncRecording && !present(serverNote.recordingDownloadUrl)) pending.recordingDeletedAt = repository.now();
  const prepared: Note = { ...note, transcriptionStatus: TranscriptionStatus.Completed, serverNoteId: serverId };

  try {
    return await mergeServerNote(repository, prepared, serverNote, options, pending);
  } catch (error) {
    if (created) {
      await discardUnmergedNote(repository, serverId).catch((cleanup: unknown) =>
        log.warn('Error removing unmerged note', serverId, cleanup),
      );
    }
    throw error;
  }
}

/** Merges a server note into the note that matches it (server id, then transcript id), creating one when none does. */
export async function syncOrCreateServerNoteToClientNote(
  repository: NoteRecords,
  serverNote: ServerNoteDto,
  options: SyncOptions = {},
): Promise<Note | undefined> {
  const checked = readServerNote(serverNote, 'server note');
  log.info('Syncing server to client for serverNoteId=', checked.id);
  if (!present(checked.id)) {
    log.warn('Server note id is missing', checked);
    return undefined;
  }
  const serverId = checked.id;

  const byServerId = await repository.getNoteByServerNoteId(serverId);
  log.debug('Searching for local note by serverNoteId', serverId, byServerId);
  if (byServerId) {
    log.info('Note found by server id', byServerId);
    return mergeServerNote(repository, byServerId, checked, options, {});
  }

  const assemblyId = checked.payload?.id;
  if (present(assemblyId)) {
    const byAssemblyId = await repository.getNoteByAssemblyId(assemblyId);
    if (byAssemblyId) {
      log.info('Note found by assembly id', byAssemblyId);
      return mergeServerNote(repository, byAssemblyId, checked, options, {});
    }
  }

  if (present(checked.deletedAt)) {
    log.info("Note is deleted on server. Won't create it locally");
    return undefined;
  }
  return createAndMerge(repository, checked, serverId, options);
}

/** Copies the server's results into the note and stores them; undefined when the server note was deleted. */
export async function syncServerToClient(
  repository: NoteRecords,
  note: Note,
  serverNote: ServerNoteDto,
  options: SyncOptions = {},
): Promise<Note | undefined> {
  return mergeServerNote(repository, note, readServerNote(serverNote, 'server note'), options, {});
}

/** The note with the server's title when that title is not blank and the name is not the user's; stores nothing. */
export function getUpdatedNameIfNecessary(repository: NoteRecords, note: Note, title: string | null | undefined): Note {
  return withServerTitle(repository, note, title);
}

/** Writes a finished transcription into the note and merges the rest of the result. */
export async function markAsCompleted(repository: NoteRecords, filepath: string, result: ServerNoteDto): Promise<Note> {
  const checked = readServerNote(result, 'transcription result');
  const note = await repository.getNoteByFilepathOrThrow(filepath);
  const wasCompleted = note.transcriptionStatus === TranscriptionStatus.Completed;

  const payload = present(checked.payload) ? checked.payload : undefined;
  const content = typeof payload?.text === 'string' ? payload.text : '';
  const serverNoteId = present(checked.id) ? checked.id : undefined;
  const pending: NoteChanges = {
    'transcription.content': content,
    'transcription.transcriptionModelResponse': payload,
    transcriptionStatus: TranscriptionStatus.Completed,
    serverNoteId,
  };
  const completed: Note = {
    ...note,
    transcription: { ...note.transcription, content, transcriptionModelResponse: payload },
    transcriptionStatus: TranscriptionStatus.Completed,
    serverNoteId,
  };

  const merged = await mergeServerNote(repository, completed, checked, {}, pending);
  // A note the server deleted is no longer there to summarise.
  repository.emit(wasCompleted ? 'recording:transcription:synced' : 'recording:transcription:completed', merged);
  if (!merged) {
    log.warn('Note not found after marking as completed. Probably deleted. Returning default note.', filepath);
    return completed;
  }
  return merged;
}

/** A publicly shared server note as a note for display, downloading its recording when needed; not stored. */
export async function convertSharedToNoteType(repository: NoteRecords, serverNote: ServerNoteDto): Promise<Note> {
  const checked = readServerNote(serverNote, 'shared note');
  if (!present(checked.id)) throw new Error('Server note id is missing');
  const fileName = `${checked.id}.m4a`;
  if (!(await repository.isFilepathAvailable(fileName))) {
    log.info('Recording not available. Downloading...', fileName);
    if (!present(checked.recordingDownloadUrl)) throw new Error('Recording download URL is missing');
    await repository.downloadRecording(checked.recordingDownloadUrl, fileName);
  }
  const payload = present(checked.payload) ? checked.payload : undefined;
  const seconds = payload?.audio_duration;
  const title = checked.generatedTitle ?? '';
  return {
    filepath: fileName,
    filesize: 0,
    durationMs: typeof seconds === 'number' ? seconds * 1000 : 0,
    mimeType: 'audio/mpeg',
    actionsPerformed: [],
    transcription: {
      content: typeof payload?.text === 'string' ? payload.text : '',
      ...(payload ? { transcriptionModelResponse: payload } : {}),
      generatedTitle: title,
      ...(present(checked.paragraphs) ? { paragraphs: checked.paragraphs } : {}),
      ...(present(checked.paragraphsText) ? { paragraphsText: checked.paragraphsText } : {}),
      ...(present(checked.formattedText) ? { formattedText: checked.formattedText } : {}),
    },
    createdAt: repository.now(),
    transcriptionStatus: TranscriptionStatus.Completed,
    name: title,
    serverNoteId: checked.id,
    formats: checked.formats ?? [],
    actions: [],
  };
}
