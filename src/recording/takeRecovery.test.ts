/*
 * Runs RecordingController over the take store, with files and notes in maps, to check that a take
 * with audio ends as one note even when a step on the way fails. setup builds the controller and
 * hands back the maps, the collected notices and errors, and counters that make a step fail.
 * leaveTake puts a take into the store; a test then either recovers it or stops a recording whose
 * audio names that take. The expectations look mostly at what remains: notes, files, takes and
 * messages to the user.
 */
import { readFileSync } from 'node:fs';
import type { NewNote } from '../store/noteStoreTypes';
import type { TakeStore } from '../platform/takeStore';
import { AppSettings } from '../settings/AppSettings';
import { heartbeatTakeLocks, memoryLeaseStorage } from '../platform/takeLocks';
import { captureLog } from '../telemetry/log';
import { probedDurationSeconds } from '../test/ffprobe';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { RecordingController, type RecordingDependencies, type RecordingNotice } from './RecordingController';
import { APP_STATE_KEY } from './RecordingSnapshotWriter';

// Recovery and durable saving over the real take store (fake-indexeddb); files and notes in maps.
function setup(changes: Partial<RecordingDependencies> = {}) {
  const twins: TestPlatform = installTestPlatform();
  const files = new Map<string, string>();
  const notes = new Map<string, NewNote>();
  const notices: RecordingNotice[] = [];
  const reported: unknown[] = [];
  // How many of the next calls to each step throw. The throw comes before the step does anything,
  // and the counter goes down with it, so a value of 1 cuts off the first run and lets the second
  // through.
  const fail = { createNote: 0, removeTake: 0 };
  let refreshes = 0;
  const takes: TakeStore = twins.takes;
  // Taken before the method is replaced below; looked up inside the replacement instead, it would
  // call itself without end.
  const removeTake = takes.removeTake.bind(takes);
  takes.removeTake = async (id) => {
    if (fail.removeTake > 0) {
      fail.removeTake -= 1;
      throw new Error('Cut off');
    }
    await removeTake(id);
  };
  const deps: RecordingDependencies = {
    recorder: twins.audioRecorder,
    foregroundService: twins.foregroundService,
    headset: twins.headset,
    isAndroid: () => false,
    stateStore: twins.preferences,
    // Writing a name again replaces its content, as the second run after a cut-off needs; void
    // drops the map that set returns.
    writeRecordingFile: async (name, base64) => void files.set(name, base64),
    mimeTypeForFileName: () => 'audio/mp4',
    createNote: async (note) => {
      if (fail.createNote > 0) {
        fail.createNote -= 1;
        throw new Error('Cut off');
      }
      // A map would silently replace the earlier note, so a second note under the same path has to
      // fail here to be noticed.
      if (notes.has(note.filepath)) throw new Error('Key already exists');
      notes.set(note.filepath, note);
    },
    // A file without a note counts as taken. That is why a repeated recovery must reuse the name
    // kept on the take: a fresh search would find its own earlier file and move on to "-2".
    isFileNameTaken: async (name) => notes.has(name) || files.has(name),
    noteExists: async (name) => notes.has(name),
    takes,
    takeLocks: twins.takeLocks,
    refreshNotes: async () => void (refreshes += 1),
    settings: AppSettings,
    transcribe: async () => undefined,
    navigate: () => undefined,
    showProgress: async () => undefined,
    hideProgress: async () => undefined,
    savingText: () => 'Saving...',
    notify: (notice) => void notices.push(notice),
    reportError: (error) => void reported.push(error),
    reportMessage: () => undefined,
    now: () => new Date(),
    ...changes,
  };
  return {
    controller: new RecordingController(deps),
    twins,
    takes,
    files,
    notes,
    notices,
    reported,
    fail,
    // A function, because the number itself would be copied now and stay 0 for the test.
    refreshes: () => refreshes,
  };
}

const bytes = (...values: number[]) => new Uint8Array(values).buffer;
const base64Of = (...values: number[]) => btoa(String.fromCharCode(...values));

/** A take as an earlier run leaves it: its record and the slices written before the run ended. */
async function leaveTake(
  takes: TakeStore,
  id: string,
  startedAt: Date,
  slices: { data: ArrayBuffer; endMs: number }[],
  marks: number[] = [],
) {
  await takes.createTake({ id, startedAt, mimeType: 'audio/webm;codecs=opus' });
  // The index becomes the slice's place in the take, from 0. endMs counts from the start of the
  // take, not of the slice: ends of 1000 and 2010 make a take of 2010 ms, not 3010.
  for (const [seq, slice] of slices.entries()) await takes.appendSlice({ takeId: id, seq, ...slice });
  for (const mark of marks) await takes.addMark(id, mark);
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('recovering unfinished takes at start-up', () => {
  it('makes one note of each take, named by its start, with its slices in order, then removes the takes', async () => {
    const { controller, takes, files, notes, notices, refreshes, twins } = setup();
    // A snapshot that still says a recording runs, as an interrupted run leaves it; recovery has
    // to clear it as well.
    await twins.preferences.set(APP_STATE_KEY, JSON.stringify({ isRecording: true }));
    // Built from local time parts, as the names are, so the expected name holds in any time zone.
    // Months count from 0, so 4 is May.
    const start = new Date(2024, 4, 1, 14, 3, 7, 200);
    // Two takes started within the same second: the second gets the usual suffix.
    await leaveTake(
      takes,
      'first',
      start,
      [
        { data: bytes(0x1a, 0x45), endMs: 1000 },
        { data: bytes(0xdf, 0xa3), endMs: 2010 },
      ],
      [400, 1500],
    );
    // 200 ms plus 500 ms is still second 07, so both takes ask for the same base name. The first
    // one's note and file exist by then, and freeName gives the second "-2".
    await leaveTake(takes, 'second', new Date(start.getTime() + 500), [{ data: bytes(7, 8, 9), endMs: 990 }]);

    await controller.recoverUnfinishedTakes();
    // Snapshot operations are queued without their caller waiting, so the removal of the state is
    // certain to have reached the store only after this.
    await controller.flushSnapshots();

    expect([...notes.values()]).toEqual([
      {
        filepath: '2024-05-01_14-03-07.m4a',
        name: '2024-05-01_14-03-07',
        durationMs: 2010,
        mimeType: 'audio/webm;codecs=opus',
        filesize: 4,
        marks: [400, 1500],
      },
      {
        filepath: '2024-05-01_14-03-07-2.m4a',
        name: '2024-05-01_14-03-07-2',
        durationMs: 990,
        mimeType: 'audio/webm;codecs=opus',
        filesize: 3,
      },
    ]);
    expect(files.get('2024-05-01_14-03-07.m4a')).toBe(base64Of(0x1a, 0x45, 0xdf, 0xa3));
    expect(await takes.listTakes()).toEqual([]);
    // Counted in the table itself, since listTakes would not show slices left behind without their
    // take.
    expect(await takes.db.slices.count()).toBe(0);
    expect(notices).toEqual(['recovered']);
    expect(refreshes()).toBe(1);
    expect(await twins.preferences.get(APP_STATE_KEY)).toBeNull();
  });

  it.each([
    ['after the file was written', 'createNote'],
    ['after the note was stored', 'removeTake'],
  ] as const)('cut off %s and run again, gives one note', async (_, step) => {
    const { controller, takes, files, notes, fail } = setup();
    await leaveTake(takes, 'take', new Date(2024, 4, 1, 9, 0, 0), [{ data: bytes(1, 2, 3), endMs: 1000 }]);
    // With createNote the second run finds savedAs but no note, and writes file and note again
    // under that name. With removeTake it finds the note, skips the audio and only removes the
    // take.
    fail[step] = 1;

    await controller.recoverUnfinishedTakes();
    // Holds for both steps, because the name goes onto the take before its file is written.
    expect((await takes.listTakes()).map((take) => take.savedAs)).toEqual(['2024-05-01_09-00-00.m4a']);
    await controller.recoverUnfinishedTakes();

    expect([...notes.keys()]).toEqual(['2024-05-01_09-00-00.m4a']);
    expect([...files.keys()]).toEqual(['2024-05-01_09-00-00.m4a']);
    expect(await takes.listTakes()).toEqual([]);
  });

  it('writes a recovered WebM take’s length into its file', async () => {
    const recorded = new Uint8Array(readFileSync(new URL('../../server/fixtures/recorded-take.webm', import.meta.url)));
    const { controller, takes, files } = setup();
    // The cut falls at an arbitrary byte, so the halves make a readable file only when joined in
    // order. slice copies, so each buffer holds its own half and nothing more.
    const half = Math.ceil(recorded.length / 2);
    await leaveTake(takes, 'cut-off', new Date(2024, 4, 1, 9, 0, 0), [
      { data: recorded.slice(0, half).buffer, endMs: 700 },
      { data: recorded.slice(half).buffer, endMs: 1321 },
    ]);
    await controller.recoverUnfinishedTakes();
    const [saved] = [...files.values()];
    // The last slice ends at 1321 ms, which must come back from the file itself as 1.321 s.
    expect(probedDurationSeconds(Uint8Array.from(atob(saved!), (c) => c.charCodeAt(0)))).toBeCloseTo(1.321, 3);
  });

  it('removes a take without audio and makes no note of it', async () => {
    const { controller, takes, notes, notices } = setup();
    await leaveTake(takes, 'empty', new Date(2024, 4, 1, 9, 0, 0), []);
    await controller.recoverUnfinishedTakes();
    expect(notes.size).toBe(0);
    expect(await takes.listTakes()).toEqual([]);
    // Neither recovered nor unrecoverable: recoverTake drops an empty take without counting it, so
    // there is nothing to tell the user.
    expect(notices).toEqual([]);
  });

  it('keeps a take it cannot read, reports it and tells the user once, and goes on with the others', async () => {
    const { controller, takes, notes, notices, reported } = setup();
    await leaveTake(takes, 'broken', new Date(2024, 4, 1, 9, 0, 0), []);
    // Added to the table directly, past appendSlice, because the point is data of the wrong type
    // that makes readTake fail.
    await takes.db.slices.add({ takeId: 'broken', seq: 0, data: 'not bytes' as unknown as ArrayBuffer, endMs: 1000 });
    await leaveTake(takes, 'fine', new Date(2024, 4, 1, 10, 0, 0), [{ data: bytes(5), endMs: 800 }]);

    await controller.recoverUnfinishedTakes();
    // The second run finds reportedUnreadable on the take and returns early, which keeps the
    // error, the notice and the log line at one each.
    await controller.recoverUnfinishedTakes();

    expect([...notes.keys()]).toEqual(['2024-05-01_10-00-00.m4a']);
    expect(await takes.listTakes()).toMatchObject([{ id: 'broken', reportedUnreadable: true }]);
    expect(reported).toHaveLength(1);
    expect(notices).toEqual(['recovered', 'unrecoverable']);
    expect(logs.entries.filter((entry) => entry.text === 'Recording could not be recovered:')).toHaveLength(1);
  });

  it('leaves alone a take that another live page holds, and recovers it once that page is gone', async () => {
    // Two lock objects over one lease storage stand for two pages: what one holds, the other sees
    // as held.
    const leases = memoryLeaseStorage();
    const otherPage = heartbeatTakeLocks(leases);
    const { controller, takes, notes } = setup({ takeLocks: heartbeatTakeLocks(leases) });
    await leaveTake(takes, 'other-tab', new Date(2024, 4, 1, 9, 0, 0), [{ data: bytes(1, 2), endMs: 1000 }]);
    const lease = await otherPage.hold('other-tab');

    await controller.recoverUnfinishedTakes();
    expect(notes.size).toBe(0);
    // Its slice is still there, so recovery neither read it into a note nor removed it.
    expect(await takes.readTake('other-tab')).toMatchObject({ slices: 1 });

    lease.release();
    await controller.recoverUnfinishedTakes();
    expect([...notes.keys()]).toEqual(['2024-05-01_09-00-00.m4a']);
  });

  it('leaves alone the take being recorded', async () => {
    const { controller, takes, notes, twins } = setup();
    await leaveTake(takes, 'live', new Date(2024, 4, 1, 9, 0, 0), [{ data: bytes(1), endMs: 1000 }]);
    // No lock is held on this take, so it is the comparison with activeTakeId alone that keeps
    // recovery away from it.
    Object.defineProperty(twins.audioRecorder, 'activeTakeId', { value: 'live' });
    await controller.recoverUnfinishedTakes();
    expect(notes.size).toBe(0);
    expect(await takes.listTakes()).toHaveLength(1);
  });
});

describe('saving a durable take at stop', () => {
  it('removes the take only once the file and the note are stored, and gives the note its marks', async () => {
    const order: string[] = [];
    // These callbacks use takes and notes from the very call they are passed to. That works
    // because they first run after setup has returned.
    const { controller, takes, notes, twins } = setup({
      writeRecordingFile: async () => void order.push('file'),
      createNote: async (note) => {
        order.push(`note, take still stored: ${(await takes.listTakes()).length === 1}`);
        notes.set(note.filepath, note);
      },
    });
    await controller.startRecording();
    await controller.addMark();
    await leaveTake(takes, 'take-1', new Date(), [{ data: bytes(1, 2), endMs: 1000 }]);
    twins.audioRecorder.nextAudio = { takeId: 'take-1' };
    await controller.stopRecording();

    expect(order).toEqual(['file', 'note, take still stored: true']);
    expect(await takes.listTakes()).toEqual([]);
    expect(twins.audioRecorder.released).toEqual(['take-1']);
    // The take was left without marks, so this one comes from addMark on the controller.
    expect([...notes.values()][0]?.marks).toHaveLength(1);
  });

  it('when the device is full, frees the take and writes the file again', async () => {
    let writes = 0;
    const { controller, takes, notes, twins } = setup({
      writeRecordingFile: async () => {
        writes += 1;
        // The name marks the error as one of missing space. Any other error would be thrown on at
        // once, without freeing the slices and trying again.
        if (writes === 1)
          throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      },
    });
    await controller.startRecording();
    await leaveTake(takes, 'take-1', new Date(), [{ data: bytes(1, 2), endMs: 1000 }]);
    twins.audioRecorder.nextAudio = { takeId: 'take-1' };
    await controller.stopRecording();

    expect(writes).toBe(2);
    expect(notes.size).toBe(1);
    expect(await takes.listTakes()).toEqual([]);
  });

  it('a full device stops the clock and says so at once, then saves the take', async () => {
    const { controller, notes, notices, twins } = setup();
    await controller.startRecording();
    twins.audioRecorder.failStorage('full');
    // Checked without awaiting anything after failStorage, so the notice and the stopped clock
    // must come synchronously; only the saving that follows may take time.
    expect(notices).toEqual(['outOfSpace']);
    expect(controller.getState().recordingStartedAt).toBeNull();
    await vi.waitFor(() => expect(controller.getState().isRecording).toBe(false));
    expect(notes.size).toBe(1);
  });

  it('when even the note finds no room, the recorder is free at once and the next recording start saves the take', async () => {
    let full = true;
    const { controller, takes, files, notes, notices, twins } = setup({
      writeRecordingFile: async (name, base64) => {
        if (full) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
        files.set(name, base64);
      },
    });
    await controller.startRecording();
    const started = new Date(2024, 4, 1, 9, 0, 0);
    await leaveTake(takes, 'take-1', started, [
      { data: bytes(1, 2), endMs: 1000 },
      { data: bytes(3), endMs: 2000 },
    ]);
    // The same audio as in the slices. After the second failed write it is this base64 text that
    // goes back into the take, as the slices were removed to make room.
    twins.audioRecorder.nextAudio = { takeId: 'take-1', base64: base64Of(1, 2, 3), durationMs: 2000 };
    twins.audioRecorder.failStorage('full');
    await vi.waitFor(() => expect(controller.getState().isRecording).toBe(false));
    expect(notes.size).toBe(0);
    expect(Array.from((await takes.readTake('take-1')).bytes)).toEqual([1, 2, 3]);
    // Let go, so that this page's own recovery may take it.
    expect(twins.audioRecorder.released).toEqual(['take-1']);

    full = false;
    await controller.startRecording();
    await vi.waitFor(() => expect(notes.size).toBe(1));
    const [note] = [...notes.values()];
    expect(note).toMatchObject({ durationMs: 2000, filesize: 3 });
    // The name was chosen at the failed stop from the current time and kept on the take, so
    // recovery reuses it instead of naming the note by the take's start at 09:00. The clock is
    // real, hence only a pattern.
    expect(note?.name).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}$/);
    expect(files.get(note?.filepath ?? '')).toBe(base64Of(1, 2, 3));
    expect(await takes.listTakes()).toEqual([]);
    expect(notices).toEqual(['outOfSpace', 'recovered']);
    // Saving the old take must not end the recording that has just started.
    expect(controller.getState().isRecording).toBe(true);
  });
});
