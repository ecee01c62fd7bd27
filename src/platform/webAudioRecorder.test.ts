import { readFileSync } from 'node:fs';
import { probedDurationSeconds } from '../test/ffprobe';
import { captureLog } from '../telemetry/log';
import { createTakeStore, type TakeStore } from './takeStore';
import {
  MAX_HELD_SLICES,
  SLICE_MS,
  WebAudioRecorder,
  type MediaRecorderLike,
  type WebRecorderEnvironment,
} from './webAudioRecorder';

class FakeMediaRecorder implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  timeslice: number | undefined;
  /** Bytes the browser hands over with the stop. */
  lastSlice: number[] = [];
  private readonly listeners = { dataavailable: [] as ((event: { data: Blob }) => void)[], stop: [] as (() => void)[] };

  constructor(readonly mimeType: string) {}

  addEventListener(type: 'dataavailable' | 'stop', listener: never): void {
    (this.listeners[type] as unknown[]).push(listener);
  }

  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.emit(...this.lastSlice);
      for (const listener of this.listeners.stop) listener();
    }, 0);
  }

  emit(...values: number[]) {
    for (const listener of this.listeners.dataavailable) listener({ data: new Blob([new Uint8Array(values)]) });
  }
}

function setup() {
  const takes = createTakeStore(`takes-${crypto.randomUUID()}`);
  const clock = { now: 0 };
  const made: FakeMediaRecorder[] = [];
  const stopped: string[] = [];
  let ids = 0;
  const env: WebRecorderEnvironment & { persistRequests: number; microphone: Error | undefined } = {
    persistRequests: 0,
    microphone: undefined,
    async getUserMedia() {
      if (this.microphone) throw this.microphone;
      return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
    },
    createMediaRecorder: (_stream, mimeType) => {
      const recorder = new FakeMediaRecorder(mimeType ?? 'audio/webm');
      made.push(recorder);
      return recorder;
    },
    isTypeSupported: (type) => type.startsWith('audio/webm'),
    createLevelMeter: () => ({ level: () => 0.7, close: () => void stopped.push('meter') }),
    async requestPersistentStorage() {
      this.persistRequests += 1;
      return true;
    },
    now: () => clock.now,
    wallClock: () => new Date(2024, 4, 1, 14, 3, 7),
    newId: () => `take-${(ids += 1)}`,
  };
  const recorder = new WebAudioRecorder(takes, env);
  const failures: string[] = [];
  recorder.onStorageFailure((reason) => failures.push(reason));
  return { takes, clock, made, stopped, env, recorder, failures, media: () => made.at(-1)! };
}

const sliceCount = (takes: TakeStore) => takes.db.slices.count();
const decode = (base64: string) => Array.from(atob(base64), (c) => c.charCodeAt(0));

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('WebAudioRecorder', () => {
  it('stores each slice as it arrives, keeps one take through a pause, and joins the slices at stop', async () => {
    const { takes, clock, recorder, media, stopped } = setup();
    await recorder.start();
    expect(media().timeslice).toBe(SLICE_MS);
    expect(await takes.listTakes()).toMatchObject([
      { id: 'take-1', mimeType: 'audio/webm;codecs=opus', parts: [], marks: [] },
    ]);

    clock.now = 1000;
    media().emit(0x1a, 0x45);
    await vi.waitFor(async () => expect(await sliceCount(takes)).toBe(1));
    clock.now = 1500;
    await recorder.pause();
    expect(recorder.inputLevel()).toBe(0);
    clock.now = 9000;
    await recorder.resume();
    expect(recorder.inputLevel()).toBe(0.7);
    clock.now = 9800;
    media().emit(0xdf);
    media().lastSlice = [0xa3];
    clock.now = 10_000;
    const audio = await recorder.stop();

    expect(decode(audio.base64)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(audio).toMatchObject({ mimeType: 'audio/webm;codecs=opus', durationMs: 2500, takeId: 'take-1' });
    expect((await takes.db.slices.toArray()).map((slice) => slice.endMs)).toEqual([1000, 2300, 2500]);
    expect(await takes.listTakes()).toMatchObject([{ id: 'take-1', parts: [1500] }]);
    expect(stopped).toEqual(['track', 'meter']);
    expect(recorder.activeTakeId).toBeUndefined();
  });

  it('holds at most three slices while storage is slow, and asks for a stop when it stalls', async () => {
    const { takes, recorder, media, failures } = setup();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const append = takes.appendSlice.bind(takes);
    takes.appendSlice = async (slice) => {
      await gate;
      await append(slice);
    };
    await recorder.start();
    for (let i = 0; i < MAX_HELD_SLICES; i += 1) media().emit(i);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(failures).toEqual([]);
    media().emit(9);
    media().emit(10);
    expect(recorder.maxHeldSlices).toBe(MAX_HELD_SLICES);
    expect(failures).toEqual(['error']);

    release();
    await vi.waitFor(async () => expect(await sliceCount(takes)).toBe(MAX_HELD_SLICES));
  });

  it('reports a full device once and keeps recording until stopped', async () => {
    const { takes, recorder, media, failures } = setup();
    const append = takes.appendSlice.bind(takes);
    let full = true;
    takes.appendSlice = async (slice) => {
      if (full) throw Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });
      await append(slice);
    };
    await recorder.start();
    media().emit(1);
    media().emit(2);
    await vi.waitFor(() => expect(failures).toEqual(['full']));
    full = false;
    media().lastSlice = [3];
    const audio = await recorder.stop();
    expect(failures).toEqual(['full']);
    expect(decode(audio.base64)).toEqual([3]);
  });

  it('keeps marks with the take and asks for persistent storage on the first recording only', async () => {
    const { takes, recorder, env, media } = setup();
    await recorder.start();
    await recorder.addMark(1234);
    await recorder.addMark(5678);
    expect((await takes.listTakes())[0]?.marks).toEqual([1234, 5678]);
    media().lastSlice = [1];
    await recorder.stop();
    await recorder.start();
    expect(env.persistRequests).toBe(1);
  });

  it('names a busy microphone and a second start as the controller expects', async () => {
    const { recorder, env, takes } = setup();
    env.microphone = Object.assign(new Error('Could not start audio source'), { name: 'NotReadableError' });
    await expect(recorder.start()).rejects.toThrow(/^MICROPHONE_BEING_USED/);
    expect(await takes.listTakes()).toEqual([]);
    env.microphone = undefined;
    await recorder.start();
    await expect(recorder.start()).rejects.toThrow('ALREADY_RECORDING');
  });

  it('a take that recorded nothing fails the stop and leaves no take behind', async () => {
    const { recorder, takes } = setup();
    await recorder.start();
    await expect(recorder.stop()).rejects.toThrow('Recorder returned no audio');
    expect(await takes.listTakes()).toEqual([]);
  });
});

describe('the file a web take becomes', () => {
  it('is the recorded WebM with its length written in, which ffprobe reads', async () => {
    const recorded = readFileSync(new URL('../../server/fixtures/recorded-take.webm', import.meta.url));
    const { clock, recorder, media } = setup();
    await recorder.start();
    expect(media().mimeType).toBe('audio/webm;codecs=opus');
    const third = Math.ceil(recorded.length / 3);
    clock.now = 500;
    media().emit(...recorded.subarray(0, third));
    clock.now = 1000;
    media().emit(...recorded.subarray(third, 2 * third));
    media().lastSlice = [...recorded.subarray(2 * third)];
    clock.now = 1321;
    const audio = await recorder.stop();
    expect(probedDurationSeconds(new Uint8Array(decode(audio.base64)))).toBeCloseTo(1.321, 3);
  });
});
