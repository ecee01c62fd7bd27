import { readServerNote } from '../api/serverAnswers';
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import { TranscriptionStatusConverter } from '../api/TranscriptionStatusConverter';
import type { AssemblyTranscript, ServerNoteDto } from '../api/types';
import { log } from '../telemetry/log';
import { TranscriptionStatus, type Note } from './Note';
import { deleteNoteLocally } from './noteDeletion';
import { newNoteRecord } from './noteRecords';
import type { NoteChanges, NoteRecords, SyncOptions } from './noteStoreTypes';

// Planning a merge of a server note: which local note it goes into and what changes, decided from the note as the
// run knows it; deletions, failed runs and recording downloads act on the store directly. Nothing else is written.

export function present<T>(value: T | null | undefined): value is T {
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

/** What one merge stores: the changes decided from the server note, and those decided on the stored note. */
export interface MergePlan {
  filepath: string;
  /** The note the plan was made from, as the run knew it. */
  base: Note;
  serverNote: ServerNoteDto;
  changes: NoteChanges;
  /** The note to store when none is stored under the key: one made for this server note. */
  created?: Note;
}

/** The changes of a planned merge over the note as stored when it is written. */
export function changesOver(repository: NoteRecords, stored: Note, plan: MergePlan): NoteChanges {
  // Title and length are decided on the stored note, so a rename made while the merge ran is not undone.
  return { ...plan.changes, ...changesForStored(repository, stored, plan.serverNote) };
}

/** Called before a merge reads or writes its note in the store itself, with the note's key. */
export type Settle = (filepath: string) => Promise<void>;

const nothingToSettle: Settle = () => Promise.resolve();

/**
 * Everything of a merge before its write, on top of `pending` changes made before the merge: deletions and
 * failed transcriptions are handled here (and end the merge), the recording is downloaded when asked for.
 */
export async function planMerge(
  repository: NoteRecords,
  note: Note,
  serverNote: ServerNoteDto,
  options: SyncOptions,
  pending: NoteChanges,
  settle: Settle = nothingToSettle,
): Promise<MergePlan | undefined> {
  const { filepath } = note;
  log.info('Syncing server to client for', filepath);
  if (present(serverNote.deletedAt)) {
    log.info('Note is deleted on server. Deleting locally', filepath, serverNote.deletedAt);
    await settle(filepath);
    await deleteNoteLocally(repository, filepath);
    return undefined;
  }

  if (serverNote.status === 'FAILED') {
    await settle(filepath);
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
    await settle(filepath);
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
  return { filepath, base: note, serverNote, changes };
}

/** Where a run of merges finds the local note of a server note. */
export interface NoteFinder {
  byServerId(serverId: string): Promise<Note | null | undefined> | Note | undefined;
  byAssemblyId(assemblyId: string): Promise<Note | null | undefined> | Note | undefined;
  byFilepath(filepath: string): Promise<Note | null | undefined> | Note | undefined;
  /** What a planned merge will store, so that the later server notes of the run find it. */
  planned(note: Note, changes: NoteChanges): void;
}

/** The store's own lookups, for a merge of one server note. */
export function storeLookups(repository: NoteRecords): NoteFinder {
  return {
    byServerId: (serverId) => repository.getNoteByServerNoteId(serverId),
    byAssemblyId: (assemblyId) => repository.getNoteByAssemblyId(assemblyId),
    byFilepath: (filepath) => repository.getNoteByFilepath(filepath),
    planned: () => undefined,
  };
}

/** A plan for a server note that no local note matches: a new note under the server id, completed. */
async function planCreation(
  repository: NoteRecords,
  finder: NoteFinder,
  serverNote: ServerNoteDto,
  serverId: string,
  options: SyncOptions,
  settle: Settle,
): Promise<MergePlan | undefined> {
  // A note under this key that is not linked to the server note is the leftover of an earlier failed merge: mend it.
  const leftover = await finder.byFilepath(serverId);
  let note: Note;
  let created: Note | undefined;
  if (leftover) {
    log.info('Note found by filepath', leftover);
    note = leftover;
  } else {
    log.info('Note not found locally. Creating with id=' + serverId);
    created = newNoteRecord(
      { filepath: serverId, durationMs: 0, mimeType: 'audio/mpeg', filesize: 0, name: serverNote.generatedTitle ?? '' },
      repository.now(),
    );
    note = created;
  }

  const pending: NoteChanges = { transcriptionStatus: TranscriptionStatus.Completed, serverNoteId: serverId };
  if (options.syncRecording && !present(serverNote.recordingDownloadUrl)) pending.recordingDeletedAt = repository.now();
  const prepared: Note = { ...note, transcriptionStatus: TranscriptionStatus.Completed, serverNoteId: serverId };
  // The new note is written together with its merge, so a merge that fails leaves nothing behind.
  const plan = await planMerge(repository, prepared, serverNote, options, pending, settle);
  return plan && { ...plan, created };
}

/** Finds the note a server note merges into (server id, then transcript id) and plans that merge, or a new note. */
export async function planServerNote(
  repository: NoteRecords,
  finder: NoteFinder,
  serverNote: ServerNoteDto,
  options: SyncOptions,
  settle: Settle,
): Promise<MergePlan | undefined> {
  const checked = readServerNote(serverNote, 'server note');
  log.info('Syncing server to client for serverNoteId=', checked.id);
  if (!present(checked.id)) {
    log.warn('Server note id is missing', checked);
    return undefined;
  }
  const serverId = checked.id;

  const byServerId = await finder.byServerId(serverId);
  log.debug('Searching for local note by serverNoteId', serverId, byServerId);
  if (byServerId) {
    log.info('Note found by server id', byServerId);
    return planMerge(repository, byServerId, checked, options, {}, settle);
  }

  const assemblyId = checked.payload?.id;
  if (present(assemblyId)) {
    const byAssemblyId = await finder.byAssemblyId(assemblyId);
    if (byAssemblyId) {
      log.info('Note found by assembly id', byAssemblyId);
      return planMerge(repository, byAssemblyId, checked, options, {}, settle);
    }
  }

  if (present(checked.deletedAt)) {
    log.info("Note is deleted on server. Won't create it locally");
    return undefined;
  }
  return planCreation(repository, finder, checked, serverId, options, settle);
}
