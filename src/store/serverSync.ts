import { readServerNote } from '../api/serverAnswers';
import type { ServerNoteDto } from '../api/types';
import { log } from '../telemetry/log';
import { TranscriptionStatus, type Note } from './Note';
import { NoteIndex } from './noteIndex';
import type { NoteChanges, NoteRecords, SyncOptions } from './noteStoreTypes';
import { changesOver, planMerge, present, storeLookups, withServerTitle } from './mergePlans';
import { MERGE_BATCH_SIZE, mergeInBatches } from './mergeWrites';

export type { SyncOptions } from './noteStoreTypes';
export { acceptsServerTitle, serverDurationMs, withServerTitle, type NoteFinder } from './mergePlans';
export { MERGE_BATCH_SIZE } from './mergeWrites';

/** The fields that `syncServerToClient` writes, on top of `pending` changes made before the merge. */
async function mergeServerNote(
  repository: NoteRecords,
  note: Note,
  serverNote: ServerNoteDto,
  options: SyncOptions,
  pending: NoteChanges,
): Promise<Note | undefined> {
  const plan = await planMerge(repository, note, serverNote, options, pending);
  if (!plan) return undefined;
  return repository.updateNote(plan.filepath, (stored) => changesOver(repository, stored, plan));
}

/** Merges a server note into the note that matches it (server id, then transcript id), creating one when none does. */
export async function syncOrCreateServerNoteToClientNote(
  repository: NoteRecords,
  serverNote: ServerNoteDto,
  options: SyncOptions = {},
): Promise<Note | undefined> {
  const { notes, failures } = await mergeInBatches(repository, storeLookups(repository), [serverNote], options, 1);
  if (failures.length > 0) throw failures[0];
  return notes[0];
}

/**
 * Merges every server note as `syncOrCreateServerNoteToClientNote` would one after the other, but over one read
 * of the local notes and with the writes of many notes in one transaction. Fails with the first note's failure
 * once all are done; the other notes stay merged.
 */
export async function syncServerNotes(
  repository: NoteRecords,
  serverNotes: readonly ServerNoteDto[],
  options: SyncOptions = {},
  batchSize = MERGE_BATCH_SIZE,
): Promise<(Note | undefined)[]> {
  const finder = new NoteIndex(await repository.db.notes.toArray());
  const { notes, failures } = await mergeInBatches(repository, finder, serverNotes, options, batchSize);
  if (failures.length > 0) throw failures[0];
  return notes;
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
