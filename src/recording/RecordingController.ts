import type { AudioRecorder, RecordedAudio, StorageFailure } from '../platform/audioRecorder';
import type { ForegroundService } from '../platform/foregroundService';
import type { Headset } from '../platform/headset';
import type { KeyValueStore } from '../platform/keyValueStore';
import { isOutOfSpaceError, type TakeAudio, type TakeRecord } from '../platform/takeStore';
import type { AppSettings } from '../settings/AppSettings';
import type { PreferredService } from '../store/Note';
import type { NewNote } from '../store/noteStoreTypes';
import { log } from '../telemetry/log';
import { recoverTakes, type DurableTakes } from './recoverTakes';
import { RecordingSnapshotWriter } from './RecordingSnapshotWriter';
import { timestampName } from './timestampName';
import { bytesToBase64 } from '../platform/base64';

export const TICK_INTERVAL_MS = 50;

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

const FOREGROUND_NOTIFICATION = {
  title: 'Kalvento',
  body: 'Recording audio...',
  id: 100,
  smallIcon: 'logo_symbol_light_bg',
};
const MAX_NAME_ATTEMPTS = 1000;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Decoded size of base64 text, without decoding it. */
function base64ByteLength(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

// The extension comes from a file the user picked, and it ends up in a file path.
function extensionOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  // eslint-disable-next-line no-control-regex
  if (!extension || /[/\\\u0000-\u001f\u007f]/.test(extension)) throw new Error('Invalid file name');
  return extension;
}

/**
 * The recorder's state machine: idle → running ⇄ paused → idle, the running time as the sum of its parts, and saving
 * a recording or an imported file as a new note. React reads it through `RecordingProvider`.
 */
export class RecordingController {
  private state: RecordingState = initialRecordingState;
  private readonly listeners = new Set<() => void>();
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private readonly snapshots: RecordingSnapshotWriter;
  private saving: Promise<unknown> = Promise.resolve();
  private stopping = false;
  /** Audio the recorder already handed over but that could not be saved; the next stop saves it. */
  private unsavedAudio: RecordedAudio | undefined;
  private readonly stopListening: (() => void) | undefined;

  constructor(private deps: RecordingDependencies) {
    this.snapshots = new RecordingSnapshotWriter(() => this.deps.stateStore);
    this.stopListening = deps.recorder.onStorageFailure?.(this.onStorageFailure);
  }

  /** Callbacks that come from React (navigation, notes refresh, transcription) change between renders. */
  updateDependencies(changes: Partial<RecordingDependencies>): void {
    this.deps = { ...this.deps, ...changes };
  }

  getState = (): RecordingState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Waits for the "appState" writes asked for so far. */
  flushSnapshots(): Promise<void> {
    return this.snapshots.flush();
  }

  dispose(): void {
    this.stopTick();
    this.stopListening?.();
  }

  /** The microphone's level now, 0 to 1, or undefined when the recorder cannot tell. */
  inputLevel = (): number | undefined => this.deps.recorder.inputLevel?.();

  get measuresInputLevel(): boolean {
    return typeof this.deps.recorder.inputLevel === 'function';
  }

  private setState(changes: Partial<RecordingState>, snapshot: 'write' | 'remove' = 'write'): void {
    this.state = { ...this.state, ...changes };
    if (snapshot === 'write') {
      const { recordingStartedAt, allRecordingParts, marks: _marks, ...rest } = this.state;
      this.snapshots.write({
        ...rest,
        recordingStartedAt: recordingStartedAt?.toISOString() ?? null,
        allRecordingParts: [...allRecordingParts],
      });
    } else {
      this.snapshots.remove();
    }
    for (const listener of this.listeners) listener();
  }

  private reset(): void {
    this.stopTick();
    this.unsavedAudio = undefined;
    this.setState(
      {
        isRecording: false,
        isPaused: false,
        recordingTimeMs: 0,
        recordingStartedAt: null,
        allRecordingParts: [],
        marks: [],
      },
      'remove',
    );
  }

  private startTick(): void {
    this.stopTick();
    this.tickTimer = setInterval(() => {
      const { recordingStartedAt, allRecordingParts } = this.state;
      if (!recordingStartedAt) return;
      this.setState({
        recordingTimeMs: this.deps.now().getTime() - recordingStartedAt.getTime() + sum(allRecordingParts),
      });
    }, TICK_INTERVAL_MS);
  }

  private stopTick(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  /** Ends the running part, if any: its length joins the finished parts and the time stands at their sum. */
  private endCurrentPart(): void {
    const { recordingStartedAt, allRecordingParts } = this.state;
    this.stopTick();
    if (!recordingStartedAt) return;
    const parts = [...allRecordingParts, this.deps.now().getTime() - recordingStartedAt.getTime()];
    this.setState({ recordingStartedAt: null, allRecordingParts: parts, recordingTimeMs: sum(parts) });
  }

  startRecording = async (): Promise<void> => {
    const { recorder, foregroundService, headset } = this.deps;
    this.reset();
    try {
      await recorder.requestPermission();

      if (this.deps.isAndroid()) {
        try {
          await foregroundService.requestPermissions();
          await foregroundService.start(FOREGROUND_NOTIFICATION);
        } catch (error) {
          log.warn('Error starting foreground service:', error);
        }
      }

      try {
        await headset.checkPermissions();
      } catch (error) {
        log.warn('Error checking Headset permissions:', error);
      }

      try {
        await headset.setBluetoothScoOn();
        // Some devices drop the first switch while the audio route settles; a second one right after holds.
        setTimeout(() => void headset.setBluetoothScoOn().catch(() => undefined), 0);
      } catch (error) {
        log.warn('Error setting audio mode using HeadsetPlugin:', errorMessage(error), error);
      }

      await recorder.start();
      this.setState({ isRecording: true, recordingTimeMs: 0, recordingStartedAt: this.deps.now() });
      this.startTick();
    } catch (error) {
      const message = errorMessage(error);
      if (message === 'ALREADY_RECORDING') {
        this.setState({ isRecording: true });
        await this.resumeRecording();
        log.error('ALREADY_RECORDING:', message, error);
      } else if (message.includes('MICROPHONE_BEING_USED')) {
        log.error('MICROPHONE_BEING_USED:', message);
      } else {
        this.deps.reportError(error);
        log.error('Error starting recording:', message, error);
      }
    }
  };

  pauseRecording = async (): Promise<void> => {
    if (!this.state.isRecording || this.state.isPaused) return;
    // The screen freezes at once; the recorder follows.
    this.endCurrentPart();
    this.setState({ isPaused: true });
    try {
      await this.deps.recorder.pause();
    } catch (error) {
      this.deps.reportError(error);
      log.error('Error pausing recording:', error);
    }
  };

  resumeRecording = async (): Promise<void> => {
    try {
      await this.deps.recorder.resume();
      this.setState({ isPaused: false, recordingStartedAt: this.deps.now() });
      this.startTick();
    } catch (error) {
      this.deps.reportError(error);
      log.error('Error resuming recording:', error);
    }
  };

  /** A mark at the current recording time, running or paused. */
  addMark = async (): Promise<void> => {
    const { isRecording, recordingStartedAt, allRecordingParts, marks } = this.state;
    if (!isRecording || this.stopping) return;
    const running = recordingStartedAt ? this.deps.now().getTime() - recordingStartedAt.getTime() : 0;
    const atMs = Math.max(0, Math.round(sum(allRecordingParts) + running));
    this.setState({ marks: [...marks, atMs] });
    try {
      await this.deps.recorder.addMark(atMs);
    } catch (error) {
      // The note still gets the mark at stop; only a crash before then would lose it.
      log.warn('Error storing mark:', error);
    }
  };

  private onStorageFailure = (reason: StorageFailure): void => {
    if (!this.state.isRecording) return;
    // Everything recorded so far is stored: keep it as a note rather than record into nothing.
    void this.stopRecording().then(() => {
      if (reason === 'full') this.deps.notify('outOfSpace');
    });
  };

  stopRecording = async (): Promise<void> => {
    if (this.stopping) return;
    this.stopping = true;

    if (this.deps.isAndroid()) {
      try {
        await this.deps.foregroundService.stop();
      } catch (error) {
        log.warn('Error stopping foreground service:', error);
      }
    }

    const before = this.state;
    const wasRunning = this.tickTimer !== undefined;
    try {
      await this.deps.showProgress(this.deps.savingText());
      this.endCurrentPart();

      let audio = this.unsavedAudio;
      if (!audio) {
        try {
          audio = await this.deps.recorder.stop();
        } catch (error) {
          // The recorder may still be running: put the state back so that stop can be pressed again.
          this.setState({ recordingStartedAt: before.recordingStartedAt, allRecordingParts: before.allRecordingParts });
          if (wasRunning) this.startTick();
          throw error;
        }
      }

      const fileName = await this.saveRecording(audio, this.state.marks);
      if (!fileName) {
        // The recorder has stopped, so the recording stands paused at its real length; the next stop saves this audio.
        this.unsavedAudio = audio;
        this.setState({ isPaused: true });
        this.deps.reportMessage('No filepath after saving recording!');
        log.error('No filepath after saving recording!');
        return;
      }

      this.setState({ noteFilePath: fileName });
      this.reset();

      // The note is saved: a list that could not be read again does not keep the user from it.
      await this.deps.refreshNotes().catch((error: unknown) => log.warn('Error refreshing notes after saving:', error));
      await this.startAutomaticTranscription(fileName);
      this.deps.navigate(`/notes/${fileName}`);
    } catch (error) {
      this.deps.reportError(error);
      log.error('Error stopping recording:', error);
    } finally {
      this.stopping = false;
      try {
        await this.deps.hideProgress();
      } catch (error) {
        log.warn('Error closing progress overlay:', error);
      }
    }
  };

  private async startAutomaticTranscription(filepath: string): Promise<void> {
    const { settings } = this.deps;
    if (!((await settings.getAutomaticTranscription()) && (await settings.isAllowedToTranscribe()))) {
      log.info('Automatic transcription disabled.');
      return;
    }
    const language = await settings.getAutoTranscriptionLanguage();
    const languageDetection = await settings.getAutoTranscriptionLanguageAutoDetection();
    log.info(`Automatic transcription enabled. Language=${language ?? ''}. Starting...`);
    const service = await settings.getAutomaticTranscriptionPreferredService();
    void this.deps
      .transcribe({
        filepath,
        currentTranscriptionLanguage: language,
        preferredTranscriptionService: service,
        languageDetection,
      })
      // The coordinator reports its own start failures; here it only must not go unhandled.
      .catch((error: unknown) => log.warn('Automatic transcription did not start:', errorMessage(error)));
  }

  /** Saves the recorder's result as a new note; gives its file name, or undefined when saving failed. */
  saveRecording = async (audio: RecordedAudio, marks: number[] = []): Promise<string | undefined> => {
    try {
      return await this.exclusively(async () => {
        const { name, fileName } = await this.freeName(timestampName(this.deps.now()), 'm4a');
        const { takeId } = audio;
        // A crash after this point finds the name on the take and does not make a second note of it.
        if (takeId) await this.deps.takes.update(takeId, { savedAs: fileName });
        await this.writeFileOfTake(fileName, audio.base64, takeId);
        await this.deps.createNote({
          filepath: fileName,
          durationMs: audio.durationMs,
          mimeType: audio.mimeType,
          filesize: base64ByteLength(audio.base64),
          name,
          ...(marks.length > 0 ? { marks: [...marks] } : {}),
        });
        if (takeId) await this.removeTake(takeId);
        return fileName;
      });
    } catch (error) {
      this.deps.reportError(error);
      log.error('Error saving file:', error);
      log.error('Error details:', errorMessage(error), error instanceof Error ? error.stack : undefined);
      return undefined;
    }
  };

  saveImportedRecording = async (bytes: ArrayBuffer | Uint8Array, file: PickedFile): Promise<void> => {
    try {
      await this.exclusively(async () => {
        const mimeType = this.deps.mimeTypeForFileName(file.name);
        const { name, fileName } = await this.freeName(timestampName(this.deps.now()), extensionOf(file.name));
        const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
        await this.deps.writeRecordingFile(fileName, bytesToBase64(data));
        await this.deps.createNote({ filepath: fileName, durationMs: 0, mimeType, filesize: data.byteLength, name });
      });
    } catch (error) {
      this.deps.reportError(error);
      log.error('Error saving file:', error);
    }
  };

  /** Makes notes of the takes an earlier run left unfinished; runs at start-up, after the first screen. */
  recoverUnfinishedTakes = async (): Promise<void> => {
    let recovered: string[];
    let unrecoverable: number;
    try {
      ({ recovered, unrecoverable } = await this.exclusively(() =>
        recoverTakes({
          takes: this.deps.takes,
          activeTakeId: () => this.deps.recorder.activeTakeId,
          noteExists: this.deps.noteExists,
          saveTake: (take, audio) => this.saveTake(take, audio),
          reportError: this.deps.reportError,
        }),
      ));
    } catch (error) {
      this.deps.reportError(error);
      log.error('Error recovering recordings:', error);
      return;
    }
    // The snapshot described the run that ended; a recording started since has its own.
    if (!this.state.isRecording) this.snapshots.remove();
    if (recovered.length > 0) {
      try {
        await this.deps.refreshNotes();
      } catch (error) {
        log.warn('Error refreshing notes after recovery:', error);
      }
      this.deps.notify('recovered');
    }
    if (unrecoverable > 0) this.deps.notify('unrecoverable');
  };

  private async saveTake(take: TakeRecord, audio: TakeAudio): Promise<string> {
    const started = new Date(take.startedAt);
    const { name, fileName } = take.savedAs
      ? { name: take.savedAs.replace(/\.m4a$/, ''), fileName: take.savedAs }
      : await this.freeName(timestampName(started), 'm4a');
    if (!take.savedAs) await this.deps.takes.update(take.id, { savedAs: fileName });
    const base64 = bytesToBase64(audio.bytes);
    await this.writeFileOfTake(fileName, base64, take.id);
    await this.deps.createNote({
      filepath: fileName,
      durationMs: audio.durationMs,
      mimeType: take.mimeType,
      filesize: audio.bytes.byteLength,
      name,
      ...(take.marks?.length ? { marks: [...take.marks] } : {}),
    });
    return fileName;
  }

  private async writeFileOfTake(fileName: string, base64: string, takeId: string | undefined): Promise<void> {
    try {
      await this.deps.writeRecordingFile(fileName, base64);
    } catch (error) {
      if (!takeId || !isOutOfSpaceError(error)) throw error;
      // The take's slices hold the same audio once more; with it in memory here, they make room for the file.
      log.warn('Out of space writing the recording; freeing its take first');
      await this.deps.takes.removeSlices(takeId);
      await this.deps.writeRecordingFile(fileName, base64);
    }
  }

  private async removeTake(takeId: string): Promise<void> {
    try {
      await this.deps.takes.removeTake(takeId);
    } catch (error) {
      // Its note exists; the next start sees the saved name and removes it then.
      log.warn('Error removing recorded take:', error);
    }
  }

  // Saves run one after another, so two saves in the same second cannot both pick the same free name.
  private exclusively<T>(task: () => Promise<T>): Promise<T> {
    const result = this.saving.then(task, task);
    this.saving = result.catch(() => undefined);
    return result;
  }

  // A second recording or import within the same second must not overwrite the first one's audio.
  private async freeName(base: string, extension: string): Promise<{ name: string; fileName: string }> {
    for (let attempt = 1; attempt <= MAX_NAME_ATTEMPTS; attempt++) {
      const name = attempt === 1 ? base : `${base}-${attempt}`;
      const fileName = `${name}.${extension}`;
      if (!(await this.deps.isFileNameTaken(fileName))) return { name, fileName };
    }
    throw new Error(`No free file name for ${base}.${extension}`);
  }
}
