import { readServerNote } from '../api/serverAnswers';
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import { TranscriptionStatusConverter } from '../api/TranscriptionStatusConverter';
import type { AssemblyTranscript, ServerNoteDto } from '../api/types';
import { log } from '../telemetry/log';
import { TranscriptionStatus, type Note } from './Note';
import { deleteNoteLocally } from './noteDeletion';
import { NoteIndex } from './noteIndex';
import { applyChanges, newNoteRecord } from './noteRecords';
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

/** What one merge stores: the changes decided from the server note, and those decided on the stored note. */
interface MergePlan {
  filepath: string;
  /** The note the plan was made from, as the run knew it. */
  base: Note;
  serverNote: ServerNoteDto;
  changes: NoteChanges;
  /** The note to store when none is stored under the key: one made for this server note. */
  created?: Note;
}

/** The changes of a planned merge over the note as stored when it is written. */
function changesOver(repository: NoteRecords, stored: Note, plan: MergePlan): NoteChanges {
  // Title and length are decided on the stored note, so a rename made while the merge ran is not undone.
  return { ...plan.changes, ...changesForStored(repository, stored, plan.serverNote) };
}

/** Called before a merge reads or writes its note in the store itself, with the note's key. */
type Settle = (filepath: string) => Promise<void>;

const nothingToSettle: Settle = () => Promise.resolve();

/**
 * Everything of a merge before its write, on top of `pending` changes made before the merge: deletions and
 * failed transcriptions are handled here (and end the merge), the recording is downloaded when asked for.
 */
async function planMerge(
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

/** Where a run of merges finds the local note of a server note. */
export interface NoteFinder {
  byServerId(serverId: string): Promise<Note | null | undefined> | Note | undefined;
  byAssemblyId(assemblyId: string): Promise<Note | null | undefined> | Note | undefined;
  byFilepath(filepath: string): Promise<Note | null | undefined> | Note | undefined;
  /** What a planned merge will store, so that the later server notes of the run find it. */
  planned(note: Note, changes: NoteChanges): void;
}

/** The store's own lookups, for a merge of one server note. */
function storeLookups(repository: NoteRecords): NoteFinder {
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
async function planServerNote(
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

/**
 * Writes planned merges in one transaction, each over its note as stored then (a later plan for the same note
 * over the earlier one's result). Gives each plan's stored note, or its failure; a failed transaction writes none.
 */
async function writePlans(repository: NoteRecords, plans: readonly MergePlan[]): Promise<(Note | Error)[]> {
  const { db } = repository;
  const written = new Map<string, Note>();
  const createdNotes = new Set<Note>();
  const outcomes = await db.transaction('rw', db.notes, async () => {
    const stored = await db.notes.bulkGet(plans.map((plan) => plan.filepath));
    const working = new Map<string, Note>();
    const results = plans.map((plan, index): Note | Error => {
      let note = working.get(plan.filepath) ?? stored[index];
      if (!note && plan.created) {
        note = { ...plan.created, transcription: { ...plan.created.transcription } };
        createdNotes.add(plan.created);
      }
      if (!note) return new Error(`Note not found for ${plan.filepath}`);
      working.set(plan.filepath, note);
      if (applyChanges(note, changesOver(repository, note, plan)) || !stored[index]) written.set(plan.filepath, note);
      return note;
    });
    if (written.size > 0) await db.notes.bulkPut([...written.values()]);
    return results;
  });
  for (const [filepath, note] of written) repository.changes.announce(filepath, note);
  for (const note of createdNotes) repository.emit('recording:recorded', note);
  return outcomes;
}

/** Server notes per write transaction: large enough to pay one commit for many, small enough to keep each short. */
export const MERGE_BATCH_SIZE = 100;

/**
 * Merges server notes in order, each seeing the notes the ones before it made or changed, a batch at a time.
 * A note whose merge fails is left as it was (a failed transcription is set back) and the others go on;
 * the failures come back with the merged notes. A batch whose write fails is left as it was and ends the run.
 */
async function mergeInBatches(
  repository: NoteRecords,
  finder: NoteFinder,
  serverNotes: readonly ServerNoteDto[],
  options: SyncOptions,
  batchSize: number,
): Promise<{ notes: (Note | undefined)[]; failures: unknown[] }> {
  const notes: (Note | undefined)[] = serverNotes.map(() => undefined);
  const failures: unknown[] = [];
  let plans: { at: number; plan: MergePlan }[] = [];
  let writeFailure: unknown;
  const write = async () => {
    const batch = plans;
    plans = [];
    const outcomes = await writePlans(
      repository,
      batch.map(({ plan }) => plan),
    ).catch((error: unknown) => {
      writeFailure = error;
      throw error;
    });
    outcomes.forEach((outcome, index) => {
      if (outcome instanceof Error) failures.push(outcome);
      else notes[batch[index]?.at ?? -1] = outcome;
    });
  };
  // A merge that reads or writes its note directly first writes the batch when the batch holds that note.
  const settle = async (filepath: string) => {
    if (plans.some(({ plan }) => plan.filepath === filepath)) await write();
  };
  for (const [at, serverNote] of serverNotes.entries()) {
    try {
      const plan = await planServerNote(repository, finder, serverNote, options, settle);
      if (plan) {
        plans.push({ at, plan });
        finder.planned(plan.base, plan.changes);
      }
    } catch (error) {
      if (error === writeFailure) throw error;
      failures.push(error);
    }
    if (plans.length >= batchSize) await write();
  }
  if (plans.length > 0) await write();
  return { notes, failures };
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
