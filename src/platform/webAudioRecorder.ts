import { log } from '../telemetry/log';
import type { AudioRecorder, RecordedAudio, StorageFailure } from './audioRecorder';
import { isOutOfSpaceError, type TakeStore } from './takeStore';
import { bytesToBase64 } from './base64';
import { chooseRecordingType } from './recordingFormat';
import { withWebmDuration } from './webmDuration';

/** About a second of audio per slice: a crash loses at most the slice being recorded. */
export const SLICE_MS = 1000;
/** Slices waiting for their write; more than this means storage has stalled. */
export const MAX_HELD_SLICES = 3;

/** The part of `MediaRecorder` used here, so tests can stand in for it. */
export interface MediaRecorderLike {
  readonly mimeType: string;
  readonly state: 'inactive' | 'recording' | 'paused';
  start(timeslice: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
  addEventListener(type: 'dataavailable', listener: (event: { data: Blob }) => void): void;
  addEventListener(type: 'stop', listener: () => void): void;
}

export interface LevelMeter {
  /** Peak level of the latest samples, 0 to 1. */
  level(): number;
  close(): void;
}

export interface WebRecorderEnvironment {
  getUserMedia(): Promise<MediaStream>;
  createMediaRecorder(stream: MediaStream, mimeType: string | undefined): MediaRecorderLike;
  isTypeSupported(mimeType: string): boolean;
  createLevelMeter(stream: MediaStream): LevelMeter | undefined;
  requestPersistentStorage(): Promise<unknown>;
  /** Monotonic milliseconds. */
  now(): number;
  wallClock(): Date;
  newId(): string;
}

interface HeldSlice {
  blob: Blob;
  seq: number;
  endMs: number;
}

function microphoneError(error: unknown): unknown {
  const name = (error as { name?: unknown })?.name;
  // What browsers raise when another program holds the device.
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') {
    return new Error(`MICROPHONE_BEING_USED: ${(error as Error).message ?? ''}`);
  }
  return error;
}

/** One take from start to stop: its clock, its recorder and the slices on their way to storage. */
class ActiveTake {
  private finishedParts: number[] = [];
  private partStartedAt: number | undefined;
  private nextSeq = 0;
  private readonly held: HeldSlice[] = [];
  private writing: Promise<void> | undefined;
  private failed = false;
  maxHeld = 0;

  constructor(
    readonly id: string,
    public mimeType: string,
    readonly recorder: MediaRecorderLike,
    private readonly stream: MediaStream,
    readonly meter: LevelMeter | undefined,
    private readonly takes: TakeStore,
    private readonly env: WebRecorderEnvironment,
    private readonly onFailure: (reason: StorageFailure) => void,
  ) {}

  get paused(): boolean {
    return this.partStartedAt === undefined;
  }

  get parts(): number[] {
    return [...this.finishedParts];
  }

  startPart(): void {
    this.partStartedAt = this.env.now();
  }

  endPart(): void {
    if (this.partStartedAt === undefined) return;
    this.finishedParts.push(this.env.now() - this.partStartedAt);
    this.partStartedAt = undefined;
  }

  elapsedMs(): number {
    const running = this.partStartedAt === undefined ? 0 : this.env.now() - this.partStartedAt;
    return this.finishedParts.reduce((total, part) => total + part, running);
  }

  /** Holds the slice only until it is written; the page never keeps the take itself. */
  onSlice(blob: Blob): void {
    if (blob.size === 0) return;
    this.held.push({ blob, seq: this.nextSeq++, endMs: Math.round(this.elapsedMs()) });
    if (this.held.length > MAX_HELD_SLICES) {
      // Storage is not keeping up: this slice goes, and the take is stopped before more is lost.
      this.held.pop();
      this.fail('error', new Error('Slices are not being stored'));
    }
    this.maxHeld = Math.max(this.maxHeld, this.held.length);
    this.writing ??= this.writeHeld().finally(() => (this.writing = undefined));
  }

  private async writeHeld(): Promise<void> {
    while (this.held.length > 0) {
      const slice = this.held[0];
      if (!slice) return;
      try {
        const data = await slice.blob.arrayBuffer();
        await this.takes.appendSlice({ takeId: this.id, seq: slice.seq, data, endMs: slice.endMs });
        this.held.shift();
      } catch (error) {
        if (isOutOfSpaceError(error)) {
          this.held.shift();
          this.fail('full', error);
        } else {
          // Tried again with the next slice; the bound above ends a storage that keeps failing.
          log.warn('Error storing recording slice:', error);
          return;
        }
      }
    }
  }

  private fail(reason: StorageFailure, error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    log.error('Recording storage failed:', reason, error);
    this.onFailure(reason);
  }

  /** Stops the browser's recorder and waits until its last slice is stored. */
  async finish(): Promise<void> {
    if (this.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => this.recorder.addEventListener('stop', () => resolve()));
      this.recorder.stop();
      await stopped;
    }
    this.endPart();
    // The stop event comes after the last slice; one more pass writes whatever is still held.
    while (this.writing) await this.writing;
    await this.writeHeld();
    if (this.held.length > 0) log.warn('Recording slices not stored:', this.held.length);
    this.release();
  }

  release(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this.meter?.close();
  }
}

/**
 * Records through the browser's `MediaRecorder` in ~1 s slices, each stored as it arrives, so a reload, a crash or
 * a dead battery loses at most the last slice. Stop joins the stored slices into the one file.
 */
export class WebAudioRecorder implements AudioRecorder {
  private take: ActiveTake | undefined;
  /** A take that stopped but could not be read back yet; the next stop tries again. */
  private unreadTake: { id: string; mimeType: string; durationMs: number } | undefined;
  private askedForPersistence = false;
  private readonly failureListeners = new Set<(reason: StorageFailure) => void>();

  constructor(
    private readonly takes: TakeStore,
    private readonly env: WebRecorderEnvironment,
  ) {}

  /** The take being recorded, which recovery must leave alone. */
  get activeTakeId(): string | undefined {
    return this.take?.id;
  }

  /** Most slices held in memory at once during the current take. */
  get maxHeldSlices(): number {
    return this.take?.maxHeld ?? 0;
  }

  // The browser asks for the microphone when the stream is opened at start.
  async requestPermission(): Promise<void> {}

  async start(): Promise<void> {
    if (this.take) throw new Error('ALREADY_RECORDING');
    const stream = await this.env.getUserMedia().catch((error: unknown) => {
      throw microphoneError(error);
    });
    let take: ActiveTake | undefined;
    try {
      const preferred = chooseRecordingType((type) => this.env.isTypeSupported(type));
      const recorder = this.env.createMediaRecorder(stream, preferred);
      const id = this.env.newId();
      take = new ActiveTake(
        id,
        recorder.mimeType || preferred || 'audio/webm',
        recorder,
        stream,
        this.env.createLevelMeter(stream),
        this.takes,
        this.env,
        (reason) => this.failureListeners.forEach((listener) => listener(reason)),
      );
      await this.takes.createTake({ id, startedAt: this.env.wallClock(), mimeType: take.mimeType });
      const current = take;
      recorder.addEventListener('dataavailable', (event) => current.onSlice(event.data));
      recorder.start(SLICE_MS);
      take.startPart();
      this.take = take;
      this.unreadTake = undefined;
      // Some browsers settle the container only once recording runs.
      if (recorder.mimeType && recorder.mimeType !== take.mimeType) {
        take.mimeType = recorder.mimeType;
        await this.takes.update(id, { mimeType: recorder.mimeType });
      }
    } catch (error) {
      if (take && this.take !== take) take.release();
      else if (!take) stream.getTracks().forEach((track) => track.stop());
      throw error;
    }
    this.askForPersistence();
  }

  async pause(): Promise<void> {
    const take = this.take;
    if (!take || take.paused) return;
    take.recorder.pause();
    take.endPart();
    await this.takes.update(take.id, { parts: take.parts }).catch((error: unknown) => {
      log.warn('Error storing recording parts:', error);
    });
  }

  async resume(): Promise<void> {
    const take = this.take;
    if (!take || !take.paused) return;
    take.recorder.resume();
    take.startPart();
  }

  async addMark(atMs: number): Promise<void> {
    if (this.take) await this.takes.addMark(this.take.id, atMs);
  }

  inputLevel(): number {
    const take = this.take;
    if (!take || take.paused || !take.meter) return 0;
    return take.meter.level();
  }

  onStorageFailure(listener: (reason: StorageFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  async stop(): Promise<RecordedAudio> {
    const take = this.take;
    if (take) {
      await take.finish();
      this.take = undefined;
      this.unreadTake = { id: take.id, mimeType: take.mimeType, durationMs: Math.round(take.elapsedMs()) };
    }
    const stopped = this.unreadTake;
    if (!stopped) throw new Error('RECORDING_HAS_NOT_STARTED');
    const audio = await this.takes.readTake(stopped.id);
    this.unreadTake = undefined;
    if (audio.bytes.byteLength === 0) {
      await this.takes.removeTake(stopped.id);
      throw new Error('Recorder returned no audio');
    }
    const durationMs = Math.max(stopped.durationMs, audio.durationMs);
    return {
      base64: bytesToBase64(withWebmDuration(audio.bytes, durationMs)),
      mimeType: stopped.mimeType,
      durationMs,
      takeId: stopped.id,
    };
  }

  private askForPersistence(): void {
    if (this.askedForPersistence) return;
    this.askedForPersistence = true;
    // Without it the browser may evict the takes and the recordings under storage pressure.
    void this.env.requestPersistentStorage().catch((error: unknown) => log.warn('Persistent storage refused:', error));
  }
}

function createAnalyserMeter(stream: MediaStream): LevelMeter | undefined {
  if (typeof AudioContext === 'undefined') return undefined;
  const context = new AudioContext();
  void context.resume().catch(() => undefined);
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  // A silent path to the output keeps the graph pulled in every browser.
  const mute = context.createGain();
  mute.gain.value = 0;
  source.connect(analyser);
  analyser.connect(mute);
  mute.connect(context.destination);
  const samples = new Uint8Array(analyser.fftSize);
  return {
    level() {
      analyser.getByteTimeDomainData(samples);
      let peak = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128));
      return peak / 128;
    },
    close() {
      source.disconnect();
      void context.close().catch(() => undefined);
    },
  };
}

export const browserRecorderEnvironment: WebRecorderEnvironment = {
  getUserMedia: () => navigator.mediaDevices.getUserMedia({ audio: true }),
  createMediaRecorder: (stream, mimeType) =>
    new MediaRecorder(stream, mimeType ? { mimeType } : undefined) as unknown as MediaRecorderLike,
  isTypeSupported: (mimeType) => MediaRecorder.isTypeSupported(mimeType),
  createLevelMeter: createAnalyserMeter,
  async requestPersistentStorage() {
    const storage = navigator.storage;
    if (!storage?.persist || (await storage.persisted?.())) return true;
    return storage.persist();
  },
  now: () => performance.now(),
  wallClock: () => new Date(),
  newId: () => crypto.randomUUID(),
};

/** The web platform's recorder, when the browser can record. */
export function canRecordInBrowser(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices;
}
