import { log } from '../telemetry/log';
import type { AudioRecorder, RecordedAudio, StorageFailure } from './audioRecorder';
import { isOutOfSpaceError, joinBytes, type TakeAudio, type TakeStore } from './takeStore';
import { bytesToBase64 } from './base64';
import { chooseRecordingType } from './recordingFormat';
import { createTakeLocks, type TakeLease, type TakeLocks } from './takeLocks';
import { withWebmDuration } from './webmDuration';

/** About a second of audio per slice: a crash loses at most the slice being recorded. */
export const SLICE_MS = 1000;
/** Audio waiting in memory for its write; this far behind, storage is as good as full. */
export const MAX_HELD_AUDIO_MS = 120_000;
export const recorderWaits = {
  /** Before writing a slice again after a failed write, doubling up to `lastRetryMs`. */
  firstRetryMs: 200,
  lastRetryMs: 2000,
  /** How long a stop waits for slow storage before it takes the slices still waiting from memory. */
  stopMs: 10_000,
};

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

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withBlobs(first: Uint8Array, rest: Blob[]): Promise<Uint8Array> {
  return joinBytes([first, ...(await Promise.all(rest.map(async (blob) => new Uint8Array(await blob.arrayBuffer()))))]);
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
  /** Recording time up to which the slices are stored. */
  private storedMs = 0;
  private mediaStopped: Promise<void> | undefined;
  /** Set once the take stops recording, by a stop or because storage is full. */
  ending = false;
  failed = false;
  /** Set when the stop has taken the slices still waiting: no more writes. */
  private abandoned = false;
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
    const endMs = Math.round(this.elapsedMs());
    this.held.push({ blob, seq: this.nextSeq++, endMs });
    this.maxHeld = Math.max(this.maxHeld, this.held.length);
    if (endMs - this.storedMs >= MAX_HELD_AUDIO_MS) this.fail(new Error('Storage is too far behind the recording'));
    this.writing ??= this.writeHeld().finally(() => (this.writing = undefined));
  }

  /** Writes the held slices in order; a failed write is tried again, so no slice is skipped. */
  private async writeHeld(): Promise<void> {
    let delay = recorderWaits.firstRetryMs;
    for (let slice = this.held[0]; slice && !this.abandoned; slice = this.held[0]) {
      try {
        const data = await slice.blob.arrayBuffer();
        await this.takes.appendSlice({ takeId: this.id, seq: slice.seq, data, endMs: slice.endMs });
        this.held.shift();
        this.storedMs = slice.endMs;
        delay = recorderWaits.firstRetryMs;
      } catch (error) {
        if (isOutOfSpaceError(error)) this.fail(error);
        else log.warn('Error storing recording slice:', error);
        // A stop after a full device takes what is waiting from memory rather than wait for space.
        if (this.failed && this.ending) return;
        await wait(delay);
        delay = Math.min(delay * 2, recorderWaits.lastRetryMs);
      }
    }
  }

  /** Out of space, or as good as: the take stops recording at once and its listener is told, once. */
  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    log.error('Recording storage failed:', 'full', error);
    void this.stopMedia();
    this.onFailure('full');
  }

  private stopMedia(): Promise<void> {
    this.ending = true;
    this.mediaStopped ??= new Promise<void>((resolve) => {
      if (this.recorder.state === 'inactive') return resolve();
      this.recorder.addEventListener('stop', () => resolve());
      this.recorder.stop();
    });
    this.endPart();
    return this.mediaStopped;
  }

  /**
   * Stops the browser's recorder and waits until its last slice is stored, or for slow storage no longer than
   * `recorderWaits.stopMs`; gives the slices still waiting, which are not in the store.
   */
  async finish(): Promise<HeldSlice[]> {
    await this.stopMedia();
    // The stop event comes after the last slice.
    this.writing ??= this.writeHeld().finally(() => (this.writing = undefined));
    const drained = (async () => {
      while (this.writing) await this.writing;
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([drained, new Promise<void>((resolve) => (timer = setTimeout(resolve, recorderWaits.stopMs)))]);
    clearTimeout(timer);
    this.abandoned = true;
    if (this.held.length > 0) log.warn('Recording slices not stored:', this.held.length);
    this.release();
    return [...this.held];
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
  private unreadTake:
    { id: string; mimeType: string; durationMs: number; waiting: HeldSlice[]; failed: boolean } | undefined;
  private askedForPersistence = false;
  private readonly failureListeners = new Set<(reason: StorageFailure) => void>();
  /** This page's holds on its takes, from their start until their audio is in a note or left to recovery. */
  private readonly leases = new Map<string, TakeLease>();

  constructor(
    private readonly takes: TakeStore,
    private readonly env: WebRecorderEnvironment,
    private readonly locks: TakeLocks = createTakeLocks(),
  ) {}

  /** The take being recorded: from its start until it stops recording. */
  get activeTakeId(): string | undefined {
    return this.take && !this.take.ending ? this.take.id : undefined;
  }

  releaseTake(takeId: string): void {
    this.leases.get(takeId)?.release();
    this.leases.delete(takeId);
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
      // Held before the take is stored, so no other page's recovery ever sees it unheld.
      this.leases.set(id, await this.locks.hold(id));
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
      if (take && this.take !== take) {
        take.release();
        this.releaseTake(take.id);
      } else if (!take) stream.getTracks().forEach((track) => track.stop());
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
    if (!take || !take.paused || take.ending) return;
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
      const waiting = await take.finish();
      this.take = undefined;
      this.unreadTake = {
        id: take.id,
        mimeType: take.mimeType,
        durationMs: Math.round(take.elapsedMs()),
        waiting,
        failed: take.failed,
      };
    }
    const stopped = this.unreadTake;
    if (!stopped) throw new Error('RECORDING_HAS_NOT_STARTED');
    let audio: TakeAudio;
    try {
      audio = await this.takes.readTake(stopped.id);
    } catch (error) {
      if (stopped.failed) {
        // Storage is full: the take is left to the recovery at the next start, in whichever page comes first.
        this.unreadTake = undefined;
        this.releaseTake(stopped.id);
      }
      throw error;
    }
    this.unreadTake = undefined;
    // Slices are stored in order, so the stored ones are the first `audio.slices`.
    const notStored = stopped.waiting.filter((slice) => slice.seq >= audio.slices);
    const bytes =
      notStored.length > 0
        ? await withBlobs(
            audio.bytes,
            notStored.map((slice) => slice.blob),
          )
        : audio.bytes;
    if (bytes.byteLength === 0) {
      await this.takes.removeTake(stopped.id);
      this.releaseTake(stopped.id);
      throw new Error('Recorder returned no audio');
    }
    const lastEndMs = notStored.at(-1)?.endMs ?? 0;
    const durationMs = Math.max(stopped.durationMs, audio.durationMs, lastEndMs);
    return {
      base64: bytesToBase64(withWebmDuration(bytes, durationMs)),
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
