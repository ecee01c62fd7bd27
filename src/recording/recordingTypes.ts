import type { AudioRecorder } from '../platform/audioRecorder';
import type { ForegroundService } from '../platform/foregroundService';
import type { Headset } from '../platform/headset';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { TakeLocks } from '../platform/takeLocks';
import type { AppSettings } from '../settings/AppSettings';
import type { PreferredService } from '../store/Note';
import type { NewNote } from '../store/noteStoreTypes';
import type { DurableTakes } from './recoverTakes';

export interface RecordingState {
  isRecording: boolean;
  isPaused: boolean;
  recordingTimeMs: number;
  /** The last recording this controller saved; kept through resets. */
  noteFilePath: string | null;
  /** Start of the part that runs now; null while paused or stopped. */
  recordingStartedAt: Date | null;
  /** Lengths of the parts that ended with a pause. */
  allRecordingParts: number[];
  /** Marks of the current recording, in ms of recording time. */
  marks: number[];
}

export const initialRecordingState: RecordingState = {
  isRecording: false,
  isPaused: false,
  recordingTimeMs: 0,
  noteFilePath: null,
  recordingStartedAt: null,
  allRecordingParts: [],
  marks: [],
};

/** Messages for the user that the controller raises on its own, outside a tap's outcome. */
export type RecordingNotice = 'recovered' | 'unrecoverable' | 'outOfSpace';

export interface AutomaticTranscriptionRequest {
  filepath: string;
  currentTranscriptionLanguage: string | undefined;
  preferredTranscriptionService: PreferredService;
  languageDetection: boolean;
}

/** The settings a stop reads; the settings store itself is passed in. */
export type RecordingSettings = Pick<
  typeof AppSettings,
  | 'getAutomaticTranscription'
  | 'isAllowedToTranscribe'
  | 'getAutoTranscriptionLanguage'
  | 'getAutoTranscriptionLanguageAutoDetection'
  | 'getAutomaticTranscriptionPreferredService'
>;

export interface PickedFile {
  name: string;
}

export interface RecordingDependencies {
  recorder: AudioRecorder;
  foregroundService: ForegroundService;
  headset: Headset;
  isAndroid(): boolean;
  /** Persistent store for the "appState" snapshot. */
  stateStore: KeyValueStore;
  writeRecordingFile(fileName: string, base64: string): Promise<void>;
  mimeTypeForFileName(fileName: string): string;
  createNote(note: NewNote): Promise<unknown>;
  /** True when a note or a readable file already has this name. */
  isFileNameTaken(fileName: string): Promise<boolean>;
  noteExists(filepath: string): Promise<boolean>;
  /** Takes stored while recording; unfinished ones are recovered at start-up. */
  takes: DurableTakes;
  /** Which live page a take belongs to; recovery leaves those alone. */
  takeLocks: TakeLocks;
  refreshNotes(): Promise<void>;
  settings: RecordingSettings;
  transcribe(request: AutomaticTranscriptionRequest): Promise<void>;
  navigate(path: string): void;
  showProgress(message: string): Promise<void>;
  hideProgress(): Promise<void>;
  savingText(): string;
  notify(notice: RecordingNotice): void;
  reportError(error: unknown): void;
  reportMessage(message: string): void;
  now(): Date;
}

export const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
