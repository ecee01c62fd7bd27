import { isUploadedAudioDto, type ServerNoteDto, type TranscriptionInitDto } from '../api/types';
import { withSpeakerName } from './speakers';
import { log } from '../telemetry/log';
import type { RecordingEventName } from '../telemetry/usageEvents';
import type { KalventoDatabase } from './db';
import {
  TranscriptionStatus,
  type Note,
  type PerformedAction,
  type PreferredService,
  type WordCorrection,
} from './Note';
import { transcriptIdOf } from './transcriptCorrections';
import { NoteChangeFeed } from './NoteChangeFeed';
import { SharedNoteReads } from './SharedNoteReads';
import { applyChanges, newestFirst, newNoteRecord } from './noteRecords';
import * as deletion from './noteDeletion';
import type { NewNote, NoteChanges, NoteRecords, NotesRepositoryDeps, SyncOptions } from './noteStoreTypes';
import {
  binaryToBase64,
  deleteRecordingFile,
  isValidFileName,
  recordingFileExists,
  writeRecordingFile,
} from './RecordingFileStore';
import * as serverSync from './serverSync';
import { slugify } from './slugify';

export type { NewNote, NoteChanges, NotesRepositoryDeps, RecordingEventTracker } from './noteStoreTypes';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The one reader and writer of the notes table.
 *
 * Every change goes through `updateNote`, which writes only the changed fields inside a transaction, so two
 * operations interleaved on one note (a merge and a duration update, say) both keep their change.
 * The merge of server notes and the deletions are written as plain functions over the record operations
 * (`serverSync.ts`, `noteDeletion.ts`); the methods below only hand this store to them.
 */
export class NotesRepository implements NoteRecords {
  /** Announces the key of every note written through this store, once the write is stored. */
  readonly changes = new NoteChangeFeed();
  private readonly sharedReads: SharedNoteReads;

  constructor(
    readonly db: KalventoDatabase,
    readonly deps: NotesRepositoryDeps,
  ) {
    this.sharedReads = new SharedNoteReads(db);
  }

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Usage events are never waited for and never fail the operation that emits them. */
  emit(eventName: RecordingEventName, note?: Note): void {
    void Promise.resolve()
      .then(() => this.deps.trackRecordingEvent(eventName, note))
      .catch((error: unknown) => log.error('Failed to store recording change:', error));
  }

  /** Applies `changes` (or what `changes` computes from the current record) atomically; fails when the note is missing. */
  async updateNote(filepath: string, changes: NoteChanges | ((note: Note) => NoteChanges)): Promise<Note> {
    const note = await this.updateNoteIfPresent(filepath, changes);
    if (!note) throw new Error(`Note not found for ${filepath}`);
    return note;
  }

  /** As `updateNote`, but gives undefined for a missing note. */
  async updateNoteIfPresent(
    filepath: string,
    changes: NoteChanges | ((note: Note) => NoteChanges),
  ): Promise<Note | undefined> {
    // Read and write in one transaction: no other write can land between them, so the record written is the
    // stored one plus these changes. One get and one put is about half the work of `Table.update`.
    let written = false;
    const note = await this.db.transaction('rw', this.db.notes, async () => {
      const stored = await this.db.notes.get(filepath);
      if (!stored) return undefined;
      const spec = typeof changes === 'function' ? changes(stored) : changes;
      if (!applyChanges(stored, spec)) return stored;
      await this.db.notes.put(stored);
      written = true;
      return stored;
    });
    if (written && note) this.changes.announce(filepath, note);
    return note;
  }

  async getNoteByFilepath(filepath: string): Promise<Note | null> {
    return (await this.sharedReads.read(filepath)) ?? null;
  }

  async getNoteByFilepathOrThrow(filepath: string): Promise<Note> {
    const note = await this.sharedReads.read(filepath);
    if (!note) throw new Error(`Note not found for ${filepath}`);
    return note;
  }

  /** Active and trashed notes, newest first. */
  async getAllNotes(): Promise<Note[]> {
    // A table scan sorted here is twice as fast as walking the createdAt index, and keeps a record whose
    // createdAt is not a valid key (the index leaves those out) instead of hiding it.
    const notes = await this.db.notes.toArray();
    return notes.sort(newestFirst);
  }

  async getNoteByServerNoteId(serverNoteId: string): Promise<Note | null> {
    return (await this.db.notes.where('serverNoteId').equals(serverNoteId).first()) ?? null;
  }

  async getNoteByAssemblyId(assemblyId: string): Promise<Note | undefined> {
    const notes = await this.getAllNotes();
    return notes.find((note) => note.transcription?.transcriptionModelResponse?.id === assemblyId);
  }

  async getNoOfRecordings(): Promise<number> {
    return this.db.notes.count();
  }

  async createNote(fields: NewNote): Promise<Note> {
    const note = newNoteRecord(fields, this.now());
    await this.db.notes.add(note);
    this.changes.announce(note.filepath, note);
    this.emit('recording:recorded', note);
    return note;
  }

  async markAsUploading(filepath: string): Promise<Note> {
    const note = await this.updateNote(filepath, {
      transcriptionStatus: TranscriptionStatus.Uploading,
      'transcription.uploadStartedAt': this.now(),
    });
    log.info('Setting transcription status to uploading for', filepath);
    this.emit('recording:transcription:uploadingStarted', note);
    return note;
  }

  async markAsInitializing(filepath: string, uploadResult: unknown): Promise<Note> {
    const changes: NoteChanges = {
      transcriptionStatus: TranscriptionStatus.Initializing,
      'transcription.uploadEndedAt': this.now(),
    };
    if (isUploadedAudioDto(uploadResult)) {
      log.info('Is uploaded audio DTO. Setting server note ID...');
      changes.serverNoteId = uploadResult.serverId;
    }
    const note = await this.updateNote(filepath, changes);
    log.info('Setting transcription status to initializing for', filepath);
    this.emit('recording:transcription:uploadingEnded', note);
    return note;
  }

  async markAsInProgress(filepath: string, { assemblyAiResponse, serverId }: TranscriptionInitDto): Promise<Note> {
    const changes: NoteChanges = {
      transcriptionStatus: TranscriptionStatus.InProgress,
      'transcription.transcriptionStartedAt': this.now(),
      'transcription.transcriptionModelResponse': assemblyAiResponse,
    };
    if (hasText(serverId)) changes.serverNoteId = serverId;
    const note = await this.updateNote(filepath, changes);
    log.info('Setting transcription status to in progress for', filepath);
    this.emit('recording:transcription:started', note);
    return note;
  }

  async markAsNotStarted(filepath: string): Promise<Note> {
    const note = await this.updateNote(filepath, {
      transcriptionStatus: TranscriptionStatus.NotStarted,
      transcription: {},
    });
    log.info('Setting transcription status to not started for', filepath);
    this.emit('recording:transcription:restarted', note);
    return note;
  }

  async setTranscriptionId(filepath: string, id: string): Promise<void> {
    await this.updateNoteIfPresent(filepath, { 'transcription.id': id });
  }

  async setTranscriptionPreferredService(filepath: string, service: PreferredService | ''): Promise<void> {
    if (!service) return;
    await this.updateNoteIfPresent(filepath, { preferredService: service });
  }

  async changeName(filepath: string, newName: string): Promise<Note> {
    const seen: { outcome: 'same' | 'blank' | 'renamed' } = { outcome: 'renamed' };
    const note = await this.updateNote(filepath, (current) => {
      if (newName === current.name) seen.outcome = 'same';
      else if (newName.trim().length === 0) seen.outcome = 'blank';
      else {
        const { name, nameSlug } = this.setNewNameParams(current, newName);
        return { name, nameSlug, nameOrigin: 'user' };
      }
      return {};
    });
    if (seen.outcome === 'same') log.info('Changing recording name: new name is the same as old name');
    else if (seen.outcome === 'blank') log.warn('Changing recording name: Name cannot be empty');
    else this.emit('recording:renamed', note);
    return note;
  }

  /** The user's own name for one of the transcript's speakers; a blank name goes back to the default label. */
  async renameSpeaker(filepath: string, speaker: string, name: string): Promise<Note> {
    return this.updateNote(filepath, (current) => ({
      speakerNames: withSpeakerName(current.speakerNames, speaker, name),
    }));
  }

  /** The user's corrections of the present transcript; none left means the transcript reads as the service gave it. */
  async setTranscriptionCorrections(filepath: string, corrections: readonly WordCorrection[]): Promise<Note> {
    return this.updateNote(filepath, (current) => {
      const transcriptId = transcriptIdOf(current);
      if (!transcriptId) throw new Error(`Note has no transcript: ${filepath}`);
      return {
        transcriptionCorrections: corrections.length > 0 ? { transcriptId, corrections: [...corrections] } : undefined,
      };
    });
  }

  /** The note page told the user that a new transcript took the place of the corrected one. */
  async forgetDroppedCorrections(filepath: string): Promise<void> {
    await this.updateNoteIfPresent(filepath, { transcriptionCorrectionsDropped: undefined });
  }

  async updateDuration(filepath: string, durationMs: number): Promise<Note> {
    const note = await this.updateNote(filepath, { durationMs });
    log.info('Updated duration for', filepath, 'to', durationMs);
    this.emit('recording:duration:updated', note);
    return note;
  }

  async updateFormatting(
    filepath: string,
    { formattedText, chosenFormatId }: { formattedText: string; chosenFormatId: string },
  ): Promise<Note> {
    const note = await this.updateNote(filepath, {
      'transcription.formattedText': formattedText,
      'transcription.chosenFormatId': chosenFormatId,
    });
    this.emit('recording:formatting:updated', note);
    return note;
  }

  async addActionPerformed(filepath: string, performed: PerformedAction): Promise<Note> {
    const note = await this.updateNote(filepath, (current) => ({
      actionsPerformed: [...(current.actionsPerformed ?? []), performed],
    }));
    this.emit('recording:action:performed', note);
    return note;
  }

  setNewNameParams(note: Note, name: string): Note {
    const trimmed = name.trim();
    return { ...note, name: trimmed, nameSlug: slugify(trimmed) };
  }

  async isFilepathAvailable(fileName: string): Promise<boolean> {
    try {
      return await recordingFileExists(fileName);
    } catch {
      return false;
    }
  }

  async isRecordingAvailable(filepath: string): Promise<boolean> {
    if (!(await this.getNoteByFilepath(filepath))) return false;
    return this.isFilepathAvailable(filepath);
  }

  /** Only a 2xx answer is written; anything else fails with the status and body, as an HTTP failure does. */
  async downloadRecording(downloadUrl: string, filepath: string): Promise<void> {
    if (!isValidFileName(filepath)) throw new Error('Invalid file name');
    if (!downloadUrl) throw new Error('Recording download URL is missing');
    const get = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    const response = await get(downloadUrl);
    if (!response.ok) {
      const data = await response.text().catch(() => '');
      throw Object.assign(new Error(`Recording download failed with status ${response.status}`), {
        response: { status: response.status, data },
      });
    }
    await writeRecordingFile(filepath, await binaryToBase64(await response.blob()));
  }

  async deleteRecording(filepath: string): Promise<Note | undefined> {
    const note = await this.updateNoteIfPresent(filepath, { recordingDeletedAt: this.now() });
    if (!note) {
      log.warn('Recording not found for deletion', filepath);
      return undefined;
    }
    try {
      await deleteRecordingFile(filepath);
    } catch (error) {
      log.warn('Error deleting file', error);
    }
    this.emit('recording:deleted:recording', note);
    return note;
  }

  // Merging server notes

  /** Merges a server note into the note that matches it (server id, then transcript id), creating one when none does. */
  syncOrCreateServerNoteToClientNote(
    serverNote: ServerNoteDto,
    _accessToken?: string | null,
    options?: SyncOptions,
  ): Promise<Note | undefined> {
    return serverSync.syncOrCreateServerNoteToClientNote(this, serverNote, options);
  }

  /** Every server note merged as by `syncOrCreateServerNoteToClientNote`, in batches; fails with the first failure. */
  syncServerNotes(
    serverNotes: readonly ServerNoteDto[],
    _accessToken?: string | null,
    options?: SyncOptions,
  ): Promise<(Note | undefined)[]> {
    return serverSync.syncServerNotes(this, serverNotes, options);
  }

  /** Copies the server's results into the note and stores them; undefined when the server note was deleted. */
  syncServerToClient(
    note: Note,
    serverNote: ServerNoteDto,
    _accessToken?: string | null,
    options?: SyncOptions,
  ): Promise<Note | undefined> {
    return serverSync.syncServerToClient(this, note, serverNote, options);
  }

  /** The note with the server's title when that title is not blank and the name is not the user's; stores nothing. */
  getUpdatedNameIfNecessary(note: Note, title: string | null | undefined): Note {
    return serverSync.getUpdatedNameIfNecessary(this, note, title);
  }

  /** Writes a finished transcription into the note and merges the rest of the result. */
  markAsCompleted(filepath: string, result: ServerNoteDto, _accessToken?: string | null): Promise<Note> {
    return serverSync.markAsCompleted(this, filepath, result);
  }

  /** A publicly shared server note as a note for display, downloading its recording when needed; not stored. */
  convertSharedToNoteType(serverNote: ServerNoteDto): Promise<Note> {
    return serverSync.convertSharedToNoteType(this, serverNote);
  }

  // Deletion and the trash

  /** Moves the note to the trash and deletes its server copy in the background; the file stays until the trash is emptied. */
  deleteNoteAndFile(filepath: string, accessToken?: string | null): Promise<void> {
    return deletion.deleteNoteAndFile(this, filepath, accessToken);
  }

  /** `deleteNoteAndFile` for each note, one after the other. */
  deleteNotesAndFiles(notes: ReadonlyArray<Pick<Note, 'filepath'>>, accessToken?: string | null): Promise<void> {
    return deletion.deleteNotesAndFiles(this, notes, accessToken);
  }

  deleteNoteLocally(filepath: string): Promise<Note | undefined> {
    return deletion.deleteNoteLocally(this, filepath);
  }

  /** Starts the server deletion and returns at once; on success the note is marked `deletedOnServerAt`. */
  deleteNoteOnTheServer(filepath: string, accessToken?: string | null): void {
    deletion.deleteNoteOnTheServer(this, filepath, accessToken);
  }

  /** Deletes the note's server copy by server id, else by transcript id; nothing to delete counts as success. */
  deleteOnServer(filepath: string, accessToken?: string | null): Promise<void> {
    return deletion.deleteOnServer(this, filepath, accessToken);
  }

  /** Sets the note back to `NotStarted` and deletes its server copy in the background. */
  deleteTranscriptionLocally(filepath: string, accessToken?: string | null): Promise<Note> {
    return deletion.deleteTranscriptionLocally(this, filepath, accessToken);
  }

  /** Empties the server's trash, then purges the notes whose server copy is gone; tells how many stay. */
  emptyTrash(accessToken: string): Promise<deletion.EmptyTrashResult> {
    return deletion.emptyTrash(this, accessToken);
  }
}
