/*
 * Drives the recording state machine through whole sessions: timing, saving, failures, imports,
 * the stored snapshot and marks. `setup` wires a new controller to test doubles and collects its
 * effects in maps and arrays, which the tests compare after the awaited calls. The clock is faked
 * and starts at one fixed moment, so lengths and time-based file names can be stated exactly.
 * Settings go through the real `AppSettings` over the stores that `setup` installs, so
 * `storeSettings` has to run after `setup`. Log entries land in the shared `logs`, which is
 * replaced before each test.
 */
import type { NewNote } from '../store/noteStoreTypes';
import { AppSettings } from '../settings/AppSettings';
import { readRecordingFile, writeRecordingFile } from '../store/RecordingFileStore';
import { captureLog, type LogEntry } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import {
  RecordingController,
  type AutomaticTranscriptionRequest,
  type RecordingNotice,
  type RecordingDependencies,
} from './RecordingController';
import { APP_STATE_KEY } from './RecordingSnapshotWriter';

/**
 * Months count from 0, so 4 is May. The parts are read as local time, as the file names are, so
 * the expected names hold in any time zone.
 */
const MAY_1_2024_14_03_07 = new Date(2024, 4, 1, 14, 3, 7);

/**
 * `changes` is spread last into the dependencies, so a test can replace a single one, such as
 * `navigate`, and keep the other defaults.
 */
function setup(changes: Partial<RecordingDependencies> = {}) {
  const twins: TestPlatform = installTestPlatform();
  const files = new Map<string, string>();
  const notes = new Map<string, NewNote>();
  const navigations: string[] = [];
  const transcriptions: AutomaticTranscriptionRequest[] = [];
  const overlay: string[] = [];
  const notices: RecordingNotice[] = [];
  const reported = { errors: [] as unknown[], messages: [] as string[] };
  let refreshes = 0;
  const deps: RecordingDependencies = {
    recorder: twins.audioRecorder,
    foregroundService: twins.foregroundService,
    headset: twins.headset,
    // Asked anew on each call, so a test may still switch the device to Android after `setup` has
    // returned.
    isAndroid: () => twins.device.platform() === 'android',
    stateStore: twins.preferences,
    // `void` drops the map that `set` returns, so the promise resolves to nothing, as the
    // dependency's type asks.
    writeRecordingFile: async (name, base64) => void files.set(name, base64),
    mimeTypeForFileName: (name) => (name.toLowerCase().endsWith('.mp3') ? 'audio/mpeg' : 'audio/mp4'),
    createNote: async (note) => {
      // A plain `set` would silently replace the earlier note; throwing makes a name clash surface
      // as a failed save.
      if (notes.has(note.filepath)) throw new Error('Key already exists');
      notes.set(note.filepath, note);
    },
    // A name counts as taken from the moment its file is written, even if the note for it does not
    // exist yet.
    isFileNameTaken: async (name) => notes.has(name) || files.has(name),
    noteExists: async (name) => notes.has(name),
    takes: twins.takes,
    takeLocks: twins.takeLocks,
    refreshNotes: async () => void (refreshes += 1),
    // The settings store itself, over the in-memory preference and secure stores.
    settings: AppSettings,
    // Resolves at once after noting the request; the test about not waiting swaps in a promise
    // that never settles.
    transcribe: async (request) => void transcriptions.push(request),
    navigate: (path) => void navigations.push(path),
    // Show and hide go into the same array, so one comparison checks their order and that the
    // overlay was closed exactly once.
    showProgress: async (message) => void overlay.push(`show ${message}`),
    hideProgress: async () => void overlay.push('hide'),
    savingText: () => 'Saving...',
    notify: (notice) => void notices.push(notice),
    reportError: (error) => void reported.errors.push(error),
    reportMessage: (message) => void reported.messages.push(message),
    // Reads the faked clock, the same one that drives the 50 ms tick, so elapsed time and timers
    // cannot drift apart.
    now: () => new Date(),
    ...changes,
  };
  const controller = new RecordingController(deps);
  return {
    controller,
    twins,
    files,
    notes,
    navigations,
    transcriptions,
    overlay,
    notices,
    reported,
    // Handed out as a function because the counter is reassigned; a plain number here would stay
    // at 0.
    refreshes: () => refreshes,
  };
}

/** Stores the settings a stop reads; `allowed` stores an AssemblyAI key, which the default model needs. */
async function storeSettings({ automatic, allowed }: { automatic: boolean; allowed: boolean }): Promise<void> {
  await AppSettings.setAutomaticTranscription(automatic);
  // Without `allowed` no key is written, so the stores of a new `setup` leave the default model
  // without access.
  if (allowed) await AppSettings.setAssemblyApiKey('own-assembly-key');
  await AppSettings.setAutoTranscriptionLanguage('pl');
  await AppSettings.setAutoTranscriptionLanguageAutoDetection(false);
}

/**
 * Keeps the order of logging. Comparing the whole list for one level therefore also proves that
 * nothing else was logged at that level.
 */
const texts = (entries: LogEntry[], level?: LogEntry['level']) =>
  entries.filter((entry) => !level || entry.level === level).map((entry) => entry.text);

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Faked timers cover both `setInterval` and `Date`. The async advance used below also lets
  // pending promises run between timers, which the controller's awaited steps need.
  vi.useFakeTimers();
  vi.setSystemTime(MAY_1_2024_14_03_07);
  logs = captureLog();
});
// Undoes the global changes, so neither the log capture nor the frozen clock leaks into the next
// test.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('running time', () => {
  it('adds up the parts and leaves out the paused time', async () => {
    const { controller } = setup();
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await controller.pauseRecording();
    await vi.advanceTimersByTimeAsync(5000);
    // The pause closes the part at 2000 ms and stops the tick, so the 5000 ms that follow add
    // nothing.
    expect(controller.getState().recordingTimeMs).toBe(2000);
    await controller.resumeRecording();
    await vi.advanceTimersByTimeAsync(3000);
    const { recordingTimeMs, allRecordingParts } = controller.getState();
    // The value is refreshed by the tick, so it may lag the true 2000 + 3000 = 5000 by up to one
    // interval of 50 ms.
    expect(recordingTimeMs).toBeGreaterThanOrEqual(4950);
    expect(recordingTimeMs).toBeLessThanOrEqual(5000);
    // Holds finished parts only: the 3000 ms still running join the list at the next pause or
    // stop.
    expect(allRecordingParts).toEqual([2000]);
  });

  it('counts up every 50 ms while a part runs and stands still while paused', async () => {
    const { controller } = setup();
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.getState().recordingTimeMs).toBe(50);
    await vi.advanceTimersByTimeAsync(1200);
    await controller.pauseRecording();
    const paused = controller.getState();
    // 50 + 1200 ms give 1250. A null `recordingStartedAt` marks that no part is running; the
    // length now lives in the finished parts.
    expect(paused).toMatchObject({
      isRecording: true,
      isPaused: true,
      recordingTimeMs: 1250,
      recordingStartedAt: null,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getState().recordingTimeMs).toBe(1250);
    // Pausing clears the interval itself instead of letting it run idle.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop while paused saves the recorded length, not the pause', async () => {
    const { controller, notes } = setup();
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await controller.pauseRecording();
    await vi.advanceTimersByTimeAsync(60_000);
    await controller.stopRecording();
    const [note] = [...notes.values()];
    // The controller passes the saver just the audio and the marks, so this length has to come
    // with the recorder's result, not from the state.
    expect(note?.durationMs).toBe(2000);
    expect(controller.getState()).toMatchObject({
      isRecording: false,
      isPaused: false,
      recordingTimeMs: 0,
      allRecordingParts: [],
    });
  });
});

describe('stopRecording', () => {
  it('names the file and the note by the local time, then opens the note', async () => {
    const { controller, files, notes, navigations, overlay, refreshes } = setup();
    // The name is taken from the moment of the stop, not the start: starting at 14:03:04 and
    // recording for 3000 ms ends at 14:03:07.
    vi.setSystemTime(MAY_1_2024_14_03_07.getTime() - 3000);
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    await controller.stopRecording();

    expect([...files.keys()]).toEqual(['2024-05-01_14-03-07.m4a']);
    // The type is the recorder's own: `mimeTypeForFileName` above would give 'audio/mp4' for this
    // .m4a name.
    expect(notes.get('2024-05-01_14-03-07.m4a')).toEqual({
      filepath: '2024-05-01_14-03-07.m4a',
      name: '2024-05-01_14-03-07',
      durationMs: 3000,
      mimeType: 'audio/webm',
      filesize: 29,
    });
    // The reset after saving clears the times, parts and marks but leaves `noteFilePath`, so the
    // last saved note stays known while idle.
    expect(controller.getState().noteFilePath).toBe('2024-05-01_14-03-07.m4a');
    expect(refreshes()).toBe(1);
    expect(navigations).toEqual(['/notes/2024-05-01_14-03-07.m4a']);
    expect(overlay).toEqual(['show Saving...', 'hide']);
  });

  // The faked clock does not move between the two stops, so both ask for the same name and the
  // second has to fall back to the suffix "-2".
  it('gives a second recording within the same second a free name and keeps the first one', async () => {
    const { controller, files, notes, twins } = setup();
    await controller.startRecording();
    await controller.stopRecording();
    const firstAudio = files.get('2024-05-01_14-03-07.m4a');

    await controller.startRecording();
    // Different audio for the second take, so that overwriting the first file would show in its
    // content.
    twins.audioRecorder.nextAudio = { base64: 'AAAA' };
    await controller.stopRecording();

    expect(files.get('2024-05-01_14-03-07.m4a')).toBe(firstAudio);
    expect(files.get('2024-05-01_14-03-07-2.m4a')).toBe('AAAA');
    expect(notes.get('2024-05-01_14-03-07-2.m4a')?.name).toBe('2024-05-01_14-03-07-2');
    expect(controller.getState().noteFilePath).toBe('2024-05-01_14-03-07-2.m4a');
  });

  it('keeps the recording when saving fails, reports it, and saves the same audio on the next stop', async () => {
    // The real file store over the in-memory file system: no folder takes the file, then the first one does.
    const { controller, twins, reported, overlay, navigations } = setup({ writeRecordingFile });
    // All three folders have to refuse; with one left open, the save could still succeed there.
    for (const directory of ['DOCUMENTS', 'EXTERNAL_STORAGE', 'EXTERNAL'] as const) {
      twins.fileSystem.unwritable.add(directory);
    }
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(4000);
    await controller.stopRecording();

    // The recorder has already stopped, yet the session stays open at its real length of 4000 ms,
    // so the user can press stop again.
    expect(controller.getState()).toMatchObject({ isRecording: true, recordingTimeMs: 4000, noteFilePath: null });
    expect(reported.messages).toEqual(['No filepath after saving recording!']);
    // The last entry is logged by the controller itself once the saver has returned no file name.
    expect(texts(logs.entries, 'error')).toEqual([
      'Error saving file:',
      'Error details:',
      'No filepath after saving recording!',
    ]);
    expect(overlay).toEqual(['show Saving...', 'hide']);
    expect(navigations).toEqual([]);

    expect(twins.fileSystem.files.size).toBe(0);

    twins.fileSystem.unwritable.clear();
    await controller.stopRecording();
    // The second stop uses the audio kept from the first. Asking the recorder again would be
    // wrong, since it has nothing running any more.
    expect(twins.audioRecorder.calls.filter((call) => call === 'stop')).toHaveLength(1);
    // The name follows the stop at 14:03:07 plus 4 s. Had the start time been used, it would end
    // in 07.
    expect([...twins.fileSystem.files.keys()]).toEqual(['DOCUMENTS:Kalvento/2024-05-01_14-03-11.m4a']);
    // The audio recorded before the failed save, not a new take.
    expect(await readRecordingFile('2024-05-01_14-03-11.m4a')).toBe('GkXfo0AgQoaBAUL3gQFC8oEEQvOBCEKChHdlYm0=');
    expect(controller.getState()).toMatchObject({ isRecording: false, noteFilePath: '2024-05-01_14-03-11.m4a' });
  });

  it('keeps recording when the recorder fails to stop, and closes the overlay', async () => {
    const { controller, twins, reported, overlay } = setup();
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(1000);
    const failure = new Error('FAILED_TO_FETCH_RECORDING');
    twins.audioRecorder.failStop = failure;
    await controller.stopRecording();

    // The stop had already closed the part as [1000]. The failure puts the old start time and the
    // empty list back, or that second would be counted twice.
    expect(controller.getState()).toMatchObject({ isRecording: true, isPaused: false, allRecordingParts: [] });
    await vi.advanceTimersByTimeAsync(1000);
    // Counted from the restored start: 2000 ms since then plus no finished parts. The tick has to
    // be started again for this, as ending the part stopped it.
    expect(controller.getState().recordingTimeMs).toBe(2000);
    expect(reported.errors).toEqual([failure]);
    expect(texts(logs.entries, 'error')).toEqual(['Error stopping recording:']);
    expect(overlay).toEqual(['show Saving...', 'hide']);

    // Works only because the failed attempt cleared the `stopping` flag; with the flag still set,
    // this call would return without doing anything.
    await controller.stopRecording();
    expect(controller.getState().isRecording).toBe(false);
  });

  // Navigation is the last step, after the note is stored. Its error reaches the outer catch, is
  // reported once, and the `finally` block still hides the overlay.
  it('closes the overlay when a step after saving fails', async () => {
    const { controller, overlay, reported, notes } = setup({
      navigate: () => {
        throw new Error('no router');
      },
    });
    await controller.startRecording();
    await controller.stopRecording();
    expect(notes.size).toBe(1);
    expect(reported.errors).toHaveLength(1);
    expect(overlay).toEqual(['show Saving...', 'hide']);
  });

  it('opens the saved note even when the list cannot be read again', async () => {
    const { controller, overlay, reported, navigations } = setup({
      refreshNotes: async () => {
        throw new Error('database closed');
      },
    });
    await controller.startRecording();
    await controller.stopRecording();
    expect(navigations).toEqual(['/notes/2024-05-01_14-03-07.m4a']);
    // A failed refresh has its own catch and ends as a warning, so the steps after it still run
    // and the user sees no error.
    expect(reported.errors).toEqual([]);
    expect(texts(logs.entries, 'warn')).toContain('Error refreshing notes after saving:');
    expect(overlay).toEqual(['show Saving...', 'hide']);
  });

  it.each([
    { automatic: true, allowed: false, started: false },
    { automatic: false, allowed: true, started: false },
    { automatic: true, allowed: true, started: true },
  ])(
    'automatic transcription $automatic, allowed $allowed: started $started',
    async ({ automatic, allowed, started }) => {
      const { controller, transcriptions } = setup();
      // Comes after `setup`, which installs the stores these settings are written to.
      await storeSettings({ automatic, allowed });
      await controller.startRecording();
      await controller.stopRecording();
      if (started) {
        expect(transcriptions).toEqual([
          {
            filepath: '2024-05-01_14-03-07.m4a',
            currentTranscriptionLanguage: 'pl',
            preferredTranscriptionService: 'kalvento',
            languageDetection: false,
          },
        ]);
        expect(texts(logs.entries, 'info')).toContain('Automatic transcription enabled. Language=pl. Starting...');
      } else {
        expect(transcriptions).toEqual([]);
        expect(texts(logs.entries, 'info')).toContain('Automatic transcription disabled.');
      }
    },
  );

  it('does not wait for the automatic transcription', async () => {
    // This promise never settles. If the stop waited for it, the note would not open and the test
    // would time out.
    const { controller, navigations } = setup({ transcribe: () => new Promise<void>(() => undefined) });
    await storeSettings({ automatic: true, allowed: true });
    await controller.startRecording();
    await controller.stopRecording();
    expect(navigations).toEqual(['/notes/2024-05-01_14-03-07.m4a']);
  });
});

describe('startRecording', () => {
  it('on Android starts the foreground service; on the web the failing headset only logs warnings', async () => {
    const { controller, twins } = setup();
    twins.device.name = 'android';
    await controller.startRecording();
    expect(twins.foregroundService.notifications).toEqual([
      { title: 'Kalvento', body: 'Recording audio...', id: 100, smallIcon: 'logo_symbol_light_bg' },
    ]);
    // The two headset steps are caught separately, so the first failure does not skip the second,
    // and neither keeps the recorder from starting.
    expect(texts(logs.entries, 'warn')).toEqual([
      'Error checking Headset permissions:',
      'Error setting audio mode using HeadsetPlugin:',
    ]);
    expect(controller.getState()).toMatchObject({ isRecording: true, isPaused: false });
    expect(twins.audioRecorder.permissionRequests).toBe(1);

    await controller.stopRecording();
    expect(twins.foregroundService.running).toBe(false);
  });

  it('goes on when the foreground service fails, and switches the headset link twice when it works', async () => {
    const { controller, twins } = setup();
    twins.device.name = 'android';
    twins.foregroundService.failStart = new Error('no notification permission');
    twins.headset.available = true;
    await controller.startRecording();
    // The second switch is queued with a zero timeout; under the faked clock it runs only when
    // time is advanced, even by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(logs.entries, 'warn')).toEqual(['Error starting foreground service:']);
    expect(twins.headset.scoSwitches).toBe(2);
    expect(controller.getState().isRecording).toBe(true);
  });

  it('does not start the foreground service off Android', async () => {
    const { controller, twins } = setup();
    await controller.startRecording();
    await controller.stopRecording();
    // Neither count can be negative, so a sum of 0 shows that both are 0.
    expect(twins.foregroundService.permissionRequests + twins.foregroundService.stops).toBe(0);
  });

  it('"ALREADY_RECORDING" leaves it recording and not paused', async () => {
    const { controller, twins, reported } = setup();
    twins.audioRecorder.failStart = new Error('ALREADY_RECORDING');
    await controller.startRecording();
    expect(controller.getState()).toMatchObject({ isRecording: true, isPaused: false });
    // The recorder is already at work, so the controller adopts that recording: it resumes it and
    // counts from this moment, giving 500 ms below.
    expect(twins.audioRecorder.calls).toContain('resume');
    expect(texts(logs.entries, 'error')).toEqual(['ALREADY_RECORDING:']);
    expect(reported.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.getState().recordingTimeMs).toBe(500);
  });

  // The microphone error is recognised by a part of its message, hence the prefix "Failed: " here.
  // It is logged but not reported, while an unknown failure is both.
  it.each([
    ['the microphone is in use', new Error('Failed: MICROPHONE_BEING_USED'), 'MICROPHONE_BEING_USED:', 0],
    ['any other failure', new Error('FAILED_TO_RECORD'), 'Error starting recording:', 1],
  ])('%s: stays idle', async (_case, failure, logText, reports) => {
    const { controller, twins, reported } = setup();
    twins.audioRecorder.failStart = failure;
    await controller.startRecording();
    expect(controller.getState()).toMatchObject({ isRecording: false, isPaused: false, recordingTimeMs: 0 });
    expect(texts(logs.entries, 'error')).toEqual([logText]);
    expect(reported.errors).toHaveLength(reports);
    // The tick starts only after the recorder has, so a failed start leaves no interval behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pause and resume failures', () => {
  it('a failing resume stays paused and is reported', async () => {
    const { controller, twins, reported } = setup();
    await controller.startRecording();
    await controller.pauseRecording();
    twins.audioRecorder.failResume = new Error('boom');
    await controller.resumeRecording();
    // Resume waits for the recorder before it changes the state, so a failure leaves the pause as
    // it was.
    expect(controller.getState()).toMatchObject({ isRecording: true, isPaused: true });
    expect(reported.errors).toHaveLength(1);
    expect(texts(logs.entries, 'error')).toEqual(['Error resuming recording:']);
  });

  it('a failing pause still stops the clock', async () => {
    const { controller, twins, reported } = setup();
    await controller.startRecording();
    twins.audioRecorder.failPause = new Error('boom');
    await controller.pauseRecording();
    // Pause works the other way round: the state changes first and the recorder is asked
    // afterwards, so the clock stands still even if that call fails.
    expect(controller.getState().isPaused).toBe(true);
    expect(reported.errors).toHaveLength(1);
    expect(texts(logs.entries, 'error')).toEqual(['Error pausing recording:']);
  });
});

describe('saveImportedRecording', () => {
  it('two imports in the same second, one of them racing a recording, get distinct names', async () => {
    const { controller, files } = setup();
    await controller.startRecording();
    // All three saves begin before any has finished. Looking for a free name takes time, so
    // without coordination they could settle on the same one.
    await Promise.all([
      controller.stopRecording(),
      controller.saveImportedRecording(new Uint8Array([1]), { name: 'a.m4a' }),
      controller.saveImportedRecording(new Uint8Array([2]), { name: 'b.m4a' }),
    ]);
    // Sorted because it does not matter which save gets which name. "-" sorts before ".", so the
    // suffixed names come ahead of the plain one.
    expect([...files.keys()].sort()).toEqual([
      '2024-05-01_14-03-07-2.m4a',
      '2024-05-01_14-03-07-3.m4a',
      '2024-05-01_14-03-07.m4a',
    ]);
  });

  it('refuses an extension that would leave the recordings folder', async () => {
    const { controller, files, reported } = setup();
    await controller.saveImportedRecording(new Uint8Array([1]), { name: 'x.m4a/../../evil' });
    // The name is refused before anything is written, and the error is reported instead of being
    // thrown at the caller.
    expect(files.size).toBe(0);
    expect(reported.errors).toEqual([new Error('Invalid file name')]);
    expect(texts(logs.entries, 'error')).toEqual(['Error saving file:']);
  });
});

describe('"appState" snapshot', () => {
  it('is written on changes and removed at reset', async () => {
    const { controller, twins } = setup();
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(1000);
    await controller.pauseRecording();
    // Changes do not wait for their snapshot to be stored, so the writes have to be flushed before
    // the store is read.
    await controller.flushSnapshots();
    // The exact comparison also shows that marks are left out of the snapshot. The fallback 'null'
    // turns a missing key into a plain mismatch instead of a parse error.
    expect(JSON.parse(twins.preferences.values.get(APP_STATE_KEY) ?? 'null')).toEqual({
      isRecording: true,
      isPaused: true,
      recordingTimeMs: 1000,
      noteFilePath: null,
      recordingStartedAt: null,
      allRecordingParts: [1000],
    });

    await controller.resumeRecording();
    await controller.flushSnapshots();
    // The new part starts at the resume, 1000 ms after the recording began, and its date is stored
    // as ISO text because JSON has no date type.
    expect(JSON.parse(twins.preferences.values.get(APP_STATE_KEY) ?? 'null')).toMatchObject({
      isPaused: false,
      recordingStartedAt: new Date(MAY_1_2024_14_03_07.getTime() + 1000).toISOString(),
    });

    await controller.stopRecording();
    await controller.flushSnapshots();
    // Saving first writes a snapshot with the note's path, then the reset removes the key; the
    // removal has to take effect last.
    expect(twins.preferences.values.has(APP_STATE_KEY)).toBe(false);
  });

  it('a failing store does not disturb recording', async () => {
    const { controller, twins } = setup();
    twins.preferences.failing = true;
    await controller.startRecording();
    await controller.flushSnapshots();
    expect(controller.getState().isRecording).toBe(true);
    expect(texts(logs.entries, 'warn')).toContain('Error saving recording state:');
  });
});

describe('marks', () => {
  it('marks the recording time while running and while paused, and the note keeps them; an import has none', async () => {
    const { controller, notes, twins } = setup();
    await controller.startRecording();
    await vi.advanceTimersByTimeAsync(3020);
    await controller.addMark();
    await controller.pauseRecording();
    await vi.advanceTimersByTimeAsync(5000);
    // No part is running now, so the mark falls on the sum of finished parts, 3020 again. Equal
    // marks are kept, not merged.
    await controller.addMark();
    await controller.resumeRecording();
    await vi.advanceTimersByTimeAsync(1000);
    await controller.addMark();
    // Marks are read from the clock, not from the displayed time, which moves in steps of 50 ms;
    // hence 3020 and not 3000. The last one is 3020 + 1000.
    expect(controller.getState().marks).toEqual([3020, 3020, 4020]);
    expect(twins.audioRecorder.marks).toEqual([3020, 3020, 4020]);
    await controller.stopRecording();
    await controller.saveImportedRecording(new Uint8Array([1, 2]), { name: 'talk.mp3' });

    // A map lists its entries in the order they were added, so the recording comes before the
    // import.
    const [recorded, imported] = [...notes.values()];
    expect(recorded?.marks).toEqual([3020, 3020, 4020]);
    expect(imported).not.toHaveProperty('marks');
    expect(controller.getState().marks).toEqual([]);
  });

  it('does nothing while idle, and a recording without marks gives a note without the field', async () => {
    const { controller, notes } = setup();
    // Without a recording there is no time to mark, so the call returns before it touches the
    // state or the recorder.
    await controller.addMark();
    await controller.startRecording();
    await controller.stopRecording();
    expect([...notes.values()][0]).not.toHaveProperty('marks');
  });
});
