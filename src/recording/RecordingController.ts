import type { RecordedAudio, StorageFailure } from '../platform/audioRecorder';
import { log } from '../telemetry/log';
import { RecordingSaver } from './RecordingSaver';
import { RecordingSnapshotWriter } from './RecordingSnapshotWriter';
import {
  errorMessage,
  initialRecordingState,
  type PickedFile,
  type RecordingDependencies,
  type RecordingState,
} from './recordingTypes';
import { startAutomaticTranscription } from './startAutomaticTranscription';

export {
  initialRecordingState,
  type AutomaticTranscriptionRequest,
  type PickedFile,
  type RecordingDependencies,
  type RecordingNotice,
  type RecordingSettings,
  type RecordingState,
} from './recordingTypes';

export const TICK_INTERVAL_MS = 50;

const FOREGROUND_NOTIFICATION = {
  title: 'Kalvento',
  body: 'Recording audio...',
  id: 100,
  smallIcon: 'logo_symbol_light_bg',
};
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The recorder's state machine: idle → running ⇄ paused → idle, and the running time as the sum of its parts; the
 * notes are made by `RecordingSaver`. React reads it through `RecordingProvider`.
 */
export class RecordingController {
  private state: RecordingState = initialRecordingState;
  private readonly listeners = new Set<() => void>();
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private readonly snapshots: RecordingSnapshotWriter;
  private readonly saver: RecordingSaver;
  private stopping = false;
  /** Audio the recorder already handed over but that could not be saved; the next stop saves it. */
  private unsavedAudio: RecordedAudio | undefined;
  private readonly stopListening: (() => void) | undefined;
  /** An automatic stop left its take to recovery, which the next start of a recording runs. */
  private leftTake = false;

  constructor(private deps: RecordingDependencies) {
    this.snapshots = new RecordingSnapshotWriter(() => this.deps.stateStore);
    this.saver = new RecordingSaver(() => this.deps);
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
    // A take that found no room when it stopped becomes a note as soon as there is some.
    if (this.leftTake) {
      this.leftTake = false;
      void this.recoverTakes(false);
    }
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
    // The recorder has stopped already: the clock and the message follow at once, whatever the save then needs.
    this.endCurrentPart();
    if (reason === 'full') this.deps.notify('outOfSpace');
    void this.stop(true);
  };

  stopRecording = (): Promise<void> => this.stop(false);

  /** An automatic stop (storage full) does not keep the recording open: what is not saved now is left to recovery. */
  private async stop(automatic: boolean): Promise<void> {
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
          if (automatic) {
            this.reset();
            this.leftTake = true;
            throw error;
          }
          // The recorder may still be running: put the state back so that stop can be pressed again.
          this.setState({ recordingStartedAt: before.recordingStartedAt, allRecordingParts: before.allRecordingParts });
          if (wasRunning) this.startTick();
          throw error;
        }
      }

      const fileName = await this.saveRecording(audio, this.state.marks);
      if (!fileName) {
        if (automatic) {
          // Its take holds the audio; the next start of the app or of a recording makes the note.
          this.reset();
          if (audio.takeId) this.deps.recorder.releaseTake?.(audio.takeId);
          this.leftTake = true;
        } else {
          // The recorder has stopped, so the recording stands paused at its real length; the next stop saves it.
          this.unsavedAudio = audio;
          this.setState({ isPaused: true });
        }
        this.deps.reportMessage('No filepath after saving recording!');
        log.error('No filepath after saving recording!');
        return;
      }

      this.setState({ noteFilePath: fileName });
      this.reset();
      if (audio.takeId) this.deps.recorder.releaseTake?.(audio.takeId);

      // The note is saved: a list that could not be read again does not keep the user from it.
      await this.deps.refreshNotes().catch((error: unknown) => log.warn('Error refreshing notes after saving:', error));
      await startAutomaticTranscription(this.deps, fileName);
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
  }

  /** Saves the recorder's result as a new note; gives its file name, or undefined when saving failed. */
  saveRecording = (audio: RecordedAudio, marks: number[] = []): Promise<string | undefined> =>
    this.saver.saveRecording(audio, marks);

  saveImportedRecording = (bytes: ArrayBuffer | Uint8Array, file: PickedFile): Promise<void> =>
    this.saver.saveImportedRecording(bytes, file);

  /** Makes notes of the takes an earlier run left unfinished; runs at start-up, after the first screen. */
  recoverUnfinishedTakes = (): Promise<void> => this.recoverTakes(true);

  private async recoverTakes(atStartUp: boolean): Promise<void> {
    const result = await this.saver.recoverTakes(() => this.deps.recorder.activeTakeId);
    if (!result) return;
    // The snapshot described the run that ended; a recording started since has its own.
    if (atStartUp && !this.state.isRecording) this.snapshots.remove();
    if (result.recovered.length > 0) {
      await this.deps
        .refreshNotes()
        .catch((error: unknown) => log.warn('Error refreshing notes after recovery:', error));
      this.deps.notify('recovered');
    }
    if (result.unrecoverable > 0) this.deps.notify('unrecoverable');
  }
}
