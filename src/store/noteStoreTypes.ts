import type { UpdateSpec } from 'dexie';
import type { RecordingEventName } from '../telemetry/usageEvents';
import type { KalventoDatabase } from './db';
import type { Note } from './Note';
import type { NoteChangeFeed } from './NoteChangeFeed';

// Types shared by `NotesRepository` and the modules its merge and deletion operations call into, kept apart so that
// those modules need not import the class that calls them.

export type RecordingEventTracker = (eventName: RecordingEventName, note?: Note) => Promise<void> | void;

export interface NotesRepositoryDeps {
  trackRecordingEvent: RecordingEventTracker;
  /** Used for recording downloads; a plain GET, so no authorisation header is ever added. */
  fetch?: typeof fetch;
  now?: () => Date;
  /** Base URL of the Kalvento API for server deletions; `AppConfig.apiUrl` when not given. */
  apiUrl?: string;
}

/** Field-level changes of one note; nested fields by dotted path ("transcription.id"). `undefined` removes a field. */
export type NoteChanges = UpdateSpec<Note>;

export interface NewNote {
  filepath: string;
  durationMs: number;
  mimeType: string;
  filesize: number;
  name: string;
  marks?: number[];
}

export interface SyncOptions {
  /** Download the recording when the device lacks it. */
  syncRecording?: boolean;
}

/** The record operations of `NotesRepository` that the merge (`serverSync.ts`) and deletion (`noteDeletion.ts`) use. */
export interface NoteRecords {
  readonly db: KalventoDatabase;
  readonly deps: NotesRepositoryDeps;
  readonly changes: NoteChangeFeed;
  now(): Date;
  emit(eventName: RecordingEventName, note?: Note): void;
  updateNote(filepath: string, changes: NoteChanges | ((note: Note) => NoteChanges)): Promise<Note>;
  updateNoteIfPresent(
    filepath: string,
    changes: NoteChanges | ((note: Note) => NoteChanges),
  ): Promise<Note | undefined>;
  getNoteByFilepath(filepath: string): Promise<Note | null>;
  getNoteByFilepathOrThrow(filepath: string): Promise<Note>;
  getNoteByServerNoteId(serverNoteId: string): Promise<Note | null>;
  getNoteByAssemblyId(assemblyId: string): Promise<Note | undefined>;
  getAllNotes(): Promise<Note[]>;
  markAsNotStarted(filepath: string): Promise<Note>;
  createNote(note: NewNote): Promise<Note>;
  setNewNameParams(note: Note, name: string): Note;
  isFilepathAvailable(fileName: string): Promise<boolean>;
  isRecordingAvailable(filepath: string): Promise<boolean>;
  downloadRecording(downloadUrl: string, filepath: string): Promise<void>;
}
