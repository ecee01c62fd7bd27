import { readFileSync } from 'node:fs';
import { probedDurationSeconds } from '../test/ffprobe';
import { captureLog } from '../telemetry/log';
import { heartbeatTakeLocks, memoryLeaseStorage } from './takeLocks';
import { createTakeStore, type TakeStore } from './takeStore';
import {
  MAX_HELD_AUDIO_MS,
  recorderWaits,
  SLICE_MS,
  WebAudioRecorder,
  type MediaRecorderLike,
  type WebRecorderEnvironment,
} from './webAudioRecorder';

class FakeMediaRecorder implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  /**
   * Kept so a test can check that the recorder asks for slices of `SLICE_MS`.
   */
  timeslice: number | undefined;
  /** Bytes the browser hands over with the stop. */
  lastSlice: number[] = [];
  private readonly listeners = { dataavailable: [] as ((event: { data: Blob }) => void)[], stop: [] as (() => void)[] };

  constructor(readonly mimeType: string) {}

  /**
   * `never` lets this one signature satisfy both overloads of the interface, whose listeners take
   * different arguments.
   */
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
  /**
   * The state changes at once, but the last data and then the stop event come in a later task, in
   * the order a browser uses. `finish` depends on that order: when the stop event arrives, the
   * last slice must already be held.
   */
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.emit(...this.lastSlice);
      for (const listener of this.listeners.stop) listener();
    }, 0);
  }

  /**
   * Called without values it delivers an empty blob, which `onSlice` drops without using up a
   * sequence number.
   */
  emit(...values: number[]) {
    for (const listener of this.listeners.dataavailable) listener({ data: new Blob([new Uint8Array(values)]) });
  }
}

function setup() {
  // A random name per call keeps one test's takes out of another's counts and lists.
  const takes = createTakeStore(`takes-${crypto.randomUUID()}`);
  const clock = { now: 0 };
  const made: FakeMediaRecorder[] = [];
  // Collects releases in the order they happen, so a test can see that both the microphone track
  // and the meter were let go.
  const stopped: string[] = [];
  let ids = 0;
  const env: WebRecorderEnvironment & { persistRequests: number; microphone: Error | undefined } = {
    persistRequests: 0,
    microphone: undefined,
    // A method rather than an arrow function, because it reads `microphone` through `this` at each
    // call; a test can set or clear the error between two starts.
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
  // Two pages of one browser share the leases.
  const leases = memoryLeaseStorage();
  const recorder = new WebAudioRecorder(takes, env, heartbeatTakeLocks(leases));
  const failures: string[] = [];
  recorder.onStorageFailure((reason) => failures.push(reason));
  return {
    takes,
    clock,
    made,
    stopped,
    env,
    recorder,
    failures,
    otherPage: heartbeatTakeLocks(leases),
    // A function because no media recorder exists before `start`; after a second start it gives
    // the newest one.
    media: () => made.at(-1)!,
  };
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
    // `emit` returns before the write is done, so the count has to be polled.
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
    // Recorded time is 1500 ms before the pause plus 10000 - 9000 = 1000 ms after it, 2500 in all.
    // The slice emitted at 9800 therefore ends at 1500 + 800 = 2300; the pause itself adds
    // nothing.
    clock.now = 10_000;
    const audio = await recorder.stop();

    expect(decode(audio.base64)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(audio).toMatchObject({ mimeType: 'audio/webm;codecs=opus', durationMs: 2500, takeId: 'take-1' });
    expect((await takes.db.slices.toArray()).map((slice) => slice.endMs)).toEqual([1000, 2300, 2500]);
    // Only `pause` writes parts to the store, so the second part of 1000 ms counts in the duration
    // but is not listed here.
    expect(await takes.listTakes()).toMatchObject([{ id: 'take-1', parts: [1500] }]);
    expect(stopped).toEqual(['track', 'meter']);
    expect(recorder.activeTakeId).toBeUndefined();
  });

  it.each([
    ['the first slice', 1, 0],
    ['the last slice', 1, 2],
    ['a middle slice', 3, 1],
    ['the last slice', 3, 2],
  ])('keeps %s in its place when its write failed %i time(s)', async (_, times, failing) => {
    const { takes, recorder, media } = setup();
    const append = takes.appendSlice.bind(takes);
    let failures = 0;
    // The recorder looks up `appendSlice` on the store at each write, so replacing it after
    // `setup` still takes effect.
    takes.appendSlice = async (slice) => {
      if (slice.seq === failing && failures < times) {
        failures += 1;
        throw new Error('UnknownError: the write did not complete');
      }
      await append(slice);
    };
    await recorder.start();
    media().emit(1);
    media().emit(2);
    media().lastSlice = [3];
    // The stop waits out the retries: three failures cost 200 + 400 + 800 = 1400 ms, well inside
    // the 10 s of `stopMs`.
    const audio = await recorder.stop();
    expect(failures).toBe(times);
    expect(decode(audio.base64)).toEqual([1, 2, 3]);
    expect(await sliceCount(takes)).toBe(3);
  });

  it('keeps slices in memory while storage is slow, and treats 120 s of waiting audio as a full device', async () => {
    const { takes, clock, recorder, media, failures } = setup();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const append = takes.appendSlice.bind(takes);
    // The first write hangs on the gate, so no slice leaves the held list and the stored time
    // stays at 0.
    takes.appendSlice = async (slice) => {
      await gate;
      await append(slice);
    };
    await recorder.start();
    const slices = MAX_HELD_AUDIO_MS / SLICE_MS;
    // Stops one slice short of the limit: 119 slices end at 119000 ms, below 120000. The next one
    // reaches the limit exactly, which already counts as full.
    for (let i = 1; i < slices; i += 1) {
      clock.now = i * SLICE_MS;
      media().emit(i % 256);
    }
    expect(failures).toEqual([]);
    expect(media().state).toBe('recording');
    clock.now = MAX_HELD_AUDIO_MS;
    media().emit(slices % 256);
    expect(failures).toEqual(['full']);
    expect(media().state).toBe('inactive');
    // Has to be read before the stop, which drops the take and brings this back to 0.
    expect(recorder.maxHeldSlices).toBe(slices);

    release();
    const audio = await recorder.stop();
    expect(decode(audio.base64)).toEqual(Array.from({ length: slices }, (_, i) => (i + 1) % 256));
    expect(audio.durationMs).toBe(MAX_HELD_AUDIO_MS);
  });

  it('a full device stops the take at once and says so once; the stop gives the stored and the waiting slices', async () => {
    const { takes, recorder, media, failures } = setup();
    const append = takes.appendSlice.bind(takes);
    takes.appendSlice = async (slice) => {
      if (slice.seq > 0) throw Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });
      await append(slice);
    };
    await recorder.start();
    media().emit(1);
    await vi.waitFor(async () => expect(await sliceCount(takes)).toBe(1));
    // What the browser still hands over when the recorder stops.
    media().lastSlice = [3];
    // This write fails, which stops the media recorder; that hands over 3 as one more slice. Its
    // write attempt meets the same error, yet the listener is not told again.
    media().emit(2);
    await vi.waitFor(() => expect(failures).toEqual(['full']));
    expect(media().state).toBe('inactive');
    expect(recorder.activeTakeId).toBeUndefined();
    // The ended take also counts as paused, so only its `ending` flag keeps this call from
    // starting the recorder again.
    await recorder.resume();
    expect(media().state).toBe('inactive');
    const audio = await recorder.stop();
    expect(failures).toEqual(['full']);
    // Slice 0 comes from the store, slices 1 and 2 from memory.
    expect(decode(audio.base64)).toEqual([1, 2, 3]);
    expect(await sliceCount(takes)).toBe(1);
  });

  it('a stop answers while storage hangs, with the audio from memory', async () => {
    const { takes, recorder, media } = setup();
    // `recorderWaits` is shared by the whole module, so the short wait must be undone even when an
    // expectation fails.
    const waits = { ...recorderWaits };
    recorderWaits.stopMs = 50;
    try {
      takes.appendSlice = () => new Promise<void>(() => undefined);
      await recorder.start();
      media().emit(1);
      media().lastSlice = [2];
      expect(decode((await recorder.stop()).base64)).toEqual([1, 2]);
    } finally {
      Object.assign(recorderWaits, waits);
    }
  });

  it('names the take while it is recorded, not once it stops', async () => {
    const { takes, recorder, media } = setup();
    expect(recorder.activeTakeId).toBeUndefined();
    await recorder.start();
    expect(recorder.activeTakeId).toBe('take-1');
    expect((await takes.listTakes()).map((take) => take.id)).toEqual(['take-1']);
    await recorder.pause();
    expect(recorder.activeTakeId).toBe('take-1');
    media().lastSlice = [1];
    const stopping = recorder.stop();
    // Checked before awaiting: `stop` marks the take as ending before its first wait.
    expect(recorder.activeTakeId).toBeUndefined();
    await stopping;
    expect(recorder.activeTakeId).toBeUndefined();
    await recorder.start();
    expect(recorder.activeTakeId).toBe('take-2');
  });

  it('holds its take for this page from the start until the take is let go', async () => {
    const { recorder, media, otherPage } = setup();
    const claim = () => otherPage.whileUnheld('take-1', async () => 'recovered');
    await recorder.start();
    expect(await claim()).toEqual({ claimed: false });
    media().lastSlice = [1];
    await recorder.stop();
    // Stopped but not yet in a note: still this page's.
    expect(await claim()).toEqual({ claimed: false });
    // A successful stop keeps the lease; the caller gives it up with this call.
    recorder.releaseTake('take-1');
    expect(await claim()).toEqual({ claimed: true, value: 'recovered' });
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
    // The microphone is opened before a lease or a stored take is made, so a refusal leaves
    // nothing to clean up and the next start works.
    expect(await takes.listTakes()).toEqual([]);
    env.microphone = undefined;
    await recorder.start();
    await expect(recorder.start()).rejects.toThrow('ALREADY_RECORDING');
  });

  it('a take that recorded nothing fails the stop and leaves no take behind', async () => {
    const { recorder, takes } = setup();
    await recorder.start();
    // `lastSlice` is empty here, so no slice is stored or held and the joined audio has 0 bytes.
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
    // Rounded up, so two full thirds and a remainder cover every byte of the recording.
    const third = Math.ceil(recorded.length / 3);
    clock.now = 500;
    media().emit(...recorded.subarray(0, third));
    clock.now = 1000;
    media().emit(...recorded.subarray(third, 2 * third));
    media().lastSlice = [...recorded.subarray(2 * third)];
    clock.now = 1321;
    const audio = await recorder.stop();
    // The length comes from the clock, 1321 ms at the stop, and must match to within half a
    // millisecond.
    expect(probedDurationSeconds(new Uint8Array(decode(audio.base64)))).toBeCloseTo(1.321, 3);
  });
});
