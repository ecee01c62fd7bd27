import type { AudioRecorder, RecordedAudio, StorageFailure } from '../../platform/audioRecorder';

type RecorderState = 'idle' | 'recording' | 'paused';

/**
 * Records "audio" in memory: the duration is measured with the clock (fake timers move it), the bytes are a small
 * WebM-looking payload unless `nextAudio` says otherwise. Set one of the `fail*` fields to make that call fail once.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  state: RecorderState = 'idle';
  calls: string[] = [];
  permissionRequests = 0;
  failPermission: Error | undefined;
  failStart: Error | undefined;
  failPause: Error | undefined;
  failResume: Error | undefined;
  failStop: Error | undefined;
  /** Replaces the measured result of the next stop. */
  nextAudio: Partial<RecordedAudio> | undefined;
  /** Marks handed to the recorder, in order. */
  marks: number[] = [];
  /** Takes let go of, in order. */
  released: string[] = [];
  level = 0.5;
  private readonly failureListeners = new Set<(reason: StorageFailure) => void>();
  private elapsedMs = 0;
  private partStartedAt = 0;

  private takeFailure(field: 'failPermission' | 'failStart' | 'failPause' | 'failResume' | 'failStop'): void {
    const error = this[field];
    if (error) {
      this[field] = undefined;
      throw error;
    }
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permissionRequests += 1;
    this.takeFailure('failPermission');
  }

  async start() {
    this.calls.push('start');
    this.takeFailure('failStart');
    if (this.state !== 'idle') throw new Error('ALREADY_RECORDING');
    this.state = 'recording';
    this.elapsedMs = 0;
    this.partStartedAt = Date.now();
  }

  async pause() {
    this.calls.push('pause');
    this.takeFailure('failPause');
    if (this.state !== 'recording') return;
    this.elapsedMs += Date.now() - this.partStartedAt;
    this.state = 'paused';
  }

  async resume() {
    this.calls.push('resume');
    this.takeFailure('failResume');
    if (this.state !== 'paused') return;
    this.partStartedAt = Date.now();
    this.state = 'recording';
  }

  async addMark(atMs: number) {
    this.calls.push('addMark');
    this.marks.push(atMs);
  }

  releaseTake(takeId: string) {
    this.released.push(takeId);
  }

  inputLevel() {
    return this.state === 'recording' ? this.level : 0;
  }

  onStorageFailure(listener: (reason: StorageFailure) => void) {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** As a durable recorder does when a slice cannot be stored. */
  failStorage(reason: StorageFailure) {
    for (const listener of this.failureListeners) listener(reason);
  }

  async stop(): Promise<RecordedAudio> {
    this.calls.push('stop');
    this.takeFailure('failStop');
    if (this.state === 'idle') throw new Error('RECORDING_HAS_NOT_STARTED');
    if (this.state === 'recording') this.elapsedMs += Date.now() - this.partStartedAt;
    this.state = 'idle';
    const result: RecordedAudio = {
      // 1a45dfa3 followed by a few bytes
      base64: 'GkXfo0AgQoaBAUL3gQFC8oEEQvOBCEKChHdlYm0=',
      mimeType: 'audio/webm',
      durationMs: this.elapsedMs,
      ...this.nextAudio,
    };
    this.nextAudio = undefined;
    return result;
  }
}
