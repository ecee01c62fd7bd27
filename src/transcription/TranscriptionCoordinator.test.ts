/*
 * Drives a real TranscriptionCoordinator and a real NotesRepository with scripted engines, and
 * checks what ends up in the database, in the coordinator's state and in front of the user. Each
 * test calls setUp for its own database and recorders, scripts the engines before the coordinator
 * asks for one, then acts and reads the results. Runs continue after transcribe resolves, so the
 * tests call settle before looking at their outcome. The groups cover starting a run, polling it,
 * merging a note again, and the shown note with its settings flags.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import type { TranscriptionInitDto, UploadedAudioDto } from '../api/types';
import { createDatabase } from '../store/db';
import { TranscriptionStatus, type Note } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { captureLog } from '../telemetry/log';
import { ServerTranscriber } from './ServerTranscriber';
import { superviseTranscription } from './superviseTranscription';
import type { TranscriptionCheck, UploadProgressListener } from './Transcriber';
import { en } from '../i18n/en';
import { pl } from '../i18n/pl';
import { createTranslate } from '../i18n/translate';
import {
  TranscriptionCoordinator,
  transcriptionFailureToast,
  type TranscriptionCoordinatorDeps,
  type TranscriptionToast,
} from './TranscriptionCoordinator';

/** An engine whose answers the test decides; it keeps the token it was made with, as the server engine does. */
class ScriptedTranscriber extends ServerTranscriber {
  /**
   * The options are fixed because the scripted answers do not depend on them. What the tests care
   * about is the note and the token the engine was made with.
   */
  constructor(recording: Note, jwtToken?: string) {
    super(recording, jwtToken, { language: 'en', language_detection: false });
  }
  progress: Array<{ loaded: number; total?: number }> = [];
  uploadAnswer: () => Promise<UploadedAudioDto> = async () => ({
    uploadUrl: 'http://127.0.0.1/uploads/t',
    serverId: 'srv-1',
  });
  initAnswer: () => Promise<TranscriptionInitDto> = async () => ({
    assemblyAiResponse: { id: 'asm-1', status: 'queued' },
  });
  /**
   * A queue of answers, one taken per check. An engine asked more often than scripted throws, so
   * an unexpected extra poll does not go unnoticed.
   */
  checks: Array<() => Promise<TranscriptionCheck>> = [];
  checkCalls = 0;

  async upload(onProgress?: UploadProgressListener) {
    // The events are replayed synchronously before the upload's answer, so a listener has seen all
    // of them by the time the upload resolves or rejects.
    for (const event of this.progress) onProgress?.(event);
    return this.uploadAnswer();
  }
  async init() {
    return this.initAnswer();
  }
  async checkStatus() {
    // Counted before the answer is taken, so checks that reject are included in the number.
    this.checkCalls += 1;
    const next = this.checks.shift();
    if (!next) throw new Error('no scripted check left');
    return next();
  }
}

/**
 * The payload's text is what the tests later expect as the note's content, and the generated title
 * is what they expect as its name.
 */
const completedCheck: TranscriptionCheck = {
  id: 'srv-1',
  status: 'COMPLETED',
  payload: { id: 'asm-1', status: 'completed', text: 'hello world', words: [] },
  generatedTitle: 'Hello world',
  formats: [],
  actions: [],
};

/**
 * Imitates an HTTP failure as axios builds it, with the key in the headers of both the request
 * config and the response's config. That gives the tests for leaked keys something to find.
 */
const axiosFailure = (status: number) =>
  new AxiosError(
    'Request failed with status code ' + status,
    'ERR_BAD_REQUEST',
    { headers: new AxiosHeaders({ authorization: 'secret-key-123' }) },
    null,
    {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders({ authorization: 'secret-key-123' }) },
      data: { error: 'Invalid API key' },
    },
  );

/**
 * Lets work continue that nobody awaits, such as the rest of a run after transcribe has resolved.
 * Each of the 30 turns of the event loop gives pending promise and storage callbacks a chance to
 * run.
 */
const settle = async () => {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Numbers the databases, so that notes from one setUp are not visible in the next: coordinator-1,
 * coordinator-2 and so on.
 */
let dbCount = 0;

function setUp() {
  const notes = new NotesRepository(createDatabase(`coordinator-${(dbCount += 1)}`), {
    trackRecordingEvent: () => undefined,
  });
  // These arrays record what the coordinator did through its dependencies, so a test can assert on
  // exact counts and on things that must not have happened.
  const engines: ScriptedTranscriber[] = [];
  const toasts: TranscriptionToast[] = [];
  const errors: unknown[] = [];
  const messages: string[] = [];
  let nextEngine: (note: Note, token?: string) => ScriptedTranscriber = (note, token) =>
    new ScriptedTranscriber(note, token);
  // Reads the note at the moment the engine is made, so engine.recording later tells for which
  // transcript id that engine was created. The engine is recorded as well, which lets tests count
  // and compare them.
  const createTranscriber = vi.fn(async (filepath: string, _language?: string, accessToken?: string) => {
    const note = await notes.getNoteByFilepath(filepath);
    if (!note) throw new Error("Can't upload. Recording not found");
    const engine = nextEngine(note, accessToken);
    engines.push(engine);
    return engine;
  });
  // The getters below read this object at call time, so a test can change a setting between two
  // refreshes.
  const settings = { languages: ['en', 'pl'], apiKey: 'key' as string | undefined };
  // The engine cache is a new Map for each setUp, so an engine kept by one test cannot answer in
  // another.
  const deps: TranscriptionCoordinatorDeps = {
    notes,
    settings: {
      getAvailableTranscriptionLanguages: async () => settings.languages,
      getAssemblyApiKey: async () => settings.apiKey,
    },
    createTranscriber,
    getAccessToken: () => 'session-token',
    // Wraps the key and does not translate it, so assertions name the message key and do not
    // depend on the wording.
    translate: (key) => `t(${key})`,
    showToast: (toast) => toasts.push(toast),
    reportError: (error) => errors.push(error),
    reportMessage: (message) => messages.push(message),
    transcriberCache: new Map(),
  };
  const coordinator = new TranscriptionCoordinator(deps);
  const statuses: TranscriptionStatus[] = [];
  // Subscribers are also told about progress, which would repeat the same status, so consecutive
  // duplicates are dropped. The list starts empty, and therefore the first notification of any
  // kind adds an entry.
  coordinator.subscribe(() => {
    const { status } = coordinator.getState();
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  const addNote = (filepath = '2024-05-01_10-20-30.m4a', filesize = 1000) =>
    notes.createNote({ filepath, durationMs: 3000, mimeType: 'audio/mp4', filesize, name: filepath });
  return {
    notes,
    coordinator,
    createTranscriber,
    engines,
    toasts,
    errors,
    messages,
    statuses,
    settings,
    addNote,
    // Replaces the factory for engines made from now on. It has to be called before the action
    // that makes the coordinator create one.
    scriptEngines: (make: (note: Note, token?: string) => ScriptedTranscriber) => (nextEngine = make),
  };
}

const request = (filepath: string) => ({
  filepath,
  currentTranscriptionLanguage: 'en',
  preferredTranscriptionService: 'kalvento' as const,
  languageDetection: false,
});

describe('transcribe', () => {
  it('walks the note through upload, init and the started job, with upload progress', async () => {
    const t = setUp();
    const note = await t.addNote();
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      // Covers a known total, a missing total and a finished upload: 50 / 200 gives 25 % and 200 /
      // 200 gives 100 %.
      engine.progress = [{ loaded: 50, total: 200 }, { loaded: 3 }, { loaded: 200, total: 200 }];
      return engine;
    });
    const progress: number[] = [];
    // Records the value at each notification, status changes included. That is why the assertion
    // further down asks for contained values and not for an exact list.
    t.coordinator.subscribe(() => progress.push(t.coordinator.getState().uploadingProgress));

    const captured = captureLog();
    try {
      await t.coordinator.transcribe(request(note.filepath));
      await settle();
    } finally {
      captured.restore();
    }

    expect(t.statuses).toEqual([
      TranscriptionStatus.Uploading,
      TranscriptionStatus.Initializing,
      TranscriptionStatus.InProgress,
    ]);
    // The signed upload address is a credential of its own.
    expect(JSON.stringify(captured.entries)).not.toContain('/uploads/t');
    // Proves that the log was really captured, without which the check that the address is absent
    // would pass on an empty list.
    expect(captured.entries.map((entry) => entry.text)).toContain('Transcription uploaded for: ' + note.filepath);
    // A missing total counts as loaded + 1: 3 / 4 = 75 %.
    expect(progress).toEqual(expect.arrayContaining([25, 75, 100]));
    // Read back from the database, so this checks what was stored and not just the coordinator's
    // state. The server note id stems from the upload's answer, the transcript id from init's.
    const stored = await t.notes.getNoteByFilepathOrThrow(note.filepath);
    expect(stored).toMatchObject({
      transcriptionStatus: TranscriptionStatus.InProgress,
      serverNoteId: 'srv-1',
      preferredService: 'kalvento',
      transcription: { id: 'asm-1', transcriptionModelResponse: { id: 'asm-1' } },
    });
    expect(stored.transcription.uploadStartedAt).toBeInstanceOf(Date);
    expect(stored.transcription.uploadEndedAt).toBeInstanceOf(Date);
    expect(t.toasts).toEqual([]);
  });

  it('carries on with an upload that succeeds after the watchdog reset the note', async () => {
    const t = setUp();
    const note = await t.addNote();
    // Replaced by the real resolver once the upload starts. Until the test calls it, the upload
    // stays pending, which leaves time for the watchdog to step in.
    let finishUpload = () => undefined as void;
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      // Kept under its own name because the property is overwritten on the next line; calling
      // engine.uploadAnswer from inside the replacement would start another pending upload.
      const answer = engine.uploadAnswer;
      engine.uploadAnswer = () => new Promise((resolve) => (finishUpload = () => resolve(answer())));
      return engine;
    });

    const captured = captureLog();
    try {
      await t.coordinator.transcribe(request(note.filepath));
      await settle();
      // The shown note's watchdog, a minute after the upload started: too long, the note goes back to not started.
      const stop = superviseTranscription({
        filepath: note.filepath,
        status: t.coordinator.getState().status,
        updateStatus: t.coordinator.updateStatus,
        setStatus: t.coordinator.setStatus,
        notes: t.notes,
        // Moves the watchdog's clock one minute ahead, so the upload looks 60 seconds old without
        // the test having to wait.
        now: () => Date.now() + 60_000,
      });
      await settle();
      // Ends the supervision before the upload finishes, so the watchdog has no part in what
      // follows.
      stop();
      // The reset has to be stored at this point, otherwise the test would not show that the run
      // recovers from it.
      expect((await t.notes.getNoteByFilepathOrThrow(note.filepath)).transcriptionStatus).toBe(
        TranscriptionStatus.NotStarted,
      );

      finishUpload();
      await settle();
    } finally {
      captured.restore();
    }

    // After the reset the run goes straight on to Initializing. There is no second Uploading,
    // because the original upload is the one that finished.
    expect(t.statuses).toEqual([
      TranscriptionStatus.Uploading,
      TranscriptionStatus.NotStarted,
      TranscriptionStatus.Initializing,
      TranscriptionStatus.InProgress,
    ]);
    expect(await t.notes.getNoteByFilepathOrThrow(note.filepath)).toMatchObject({
      transcriptionStatus: TranscriptionStatus.InProgress,
      serverNoteId: 'srv-1',
      transcription: { id: 'asm-1', transcriptionModelResponse: { id: 'asm-1' } },
    });
    expect(t.toasts).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it('uses "assemblyai" when the request names no service', async () => {
    const t = setUp();
    const note = await t.addNote();
    // Leaves out both language and service. The missing language is passed on as undefined, the
    // service gets its default, and the detection flag arrives as the last argument.
    await t.coordinator.transcribe({ filepath: note.filepath, languageDetection: true });
    await settle();
    expect(t.createTranscriber).toHaveBeenCalledWith(note.filepath, undefined, 'session-token', 'assemblyai', true);
    expect((await t.notes.getNoteByFilepathOrThrow(note.filepath)).preferredService).toBe('assemblyai');
  });

  it.each([
    [
      'an AssemblyAI 401 during upload',
      'upload',
      () => axiosFailure(401),
      'notes.transcription.authenticationError',
      false,
    ],
    ['a 401 during init', 'init', () => axiosFailure(401), 'notes.transcription.authenticationError', false],
    [
      'a server upload failure',
      'upload',
      () => new Error('Upload failed: Failed to get signed URL from server'),
      'notes.transcription.errorUploading',
      true,
    ],
    ['a 500 during init', 'init', () => axiosFailure(500), 'notes.transcription.errorUploading', true],
  ] as const)(
    'after %s the note returns to NotStarted with one toast',
    async (_name, step, failure, toastKey, reportsMessage) => {
      const t = setUp();
      const note = await t.addNote();
      t.scriptEngines((recording, token) => {
        // Only the step named by the case is made to fail. For 'init' the upload keeps its
        // successful default answer, so the run gets as far as the second step.
        const engine = new ScriptedTranscriber(recording, token);
        if (step === 'upload') engine.uploadAnswer = () => Promise.reject(failure());
        else engine.initAnswer = () => Promise.reject(failure());
        return engine;
      });

      await t.coordinator.transcribe(request(note.filepath));
      await settle();

      // The full comparison allows exactly one toast, so a failure reported by two layers would
      // break the test.
      expect(t.toasts).toEqual([
        {
          message: `t(${toastKey})`,
          duration: 5000,
          color: 'danger',
          buttons: [{ text: 't(actions.close)', role: 'cancel' }],
        },
      ]);
      expect(t.coordinator.getState().status).toBe(TranscriptionStatus.NotStarted);
      const stored = await t.notes.getNoteByFilepathOrThrow(note.filepath);
      expect(stored.transcriptionStatus).toBe(TranscriptionStatus.NotStarted);
      // The whole transcription record is emptied, including the upload time that was stored when
      // the run began.
      expect(stored.transcription).toEqual({});
      expect(t.errors).toHaveLength(1);
      // A rejected key or session, shown by status 401, is reported as an error only. The other
      // failures also send one message.
      expect(t.messages).toHaveLength(reportsMessage ? 1 : 0);
      if (reportsMessage) expect(t.messages[0]).toMatch(/^Error uploading transcription: \{/);
      // The failure's request headers hold the API key; nothing that leaves the device may carry it.
      expect(t.messages.join()).not.toContain('secret-key-123');
    },
  );

  it('reports a failure before the run starts even when nobody waits for it', async () => {
    const t = setUp();
    const captured = captureLog();
    try {
      // The promise is dropped on purpose, as by a caller that does not wait. The failure has to
      // surface through reportError and the log instead.
      void t.coordinator.transcribe(request('missing.m4a'));
      await settle();
    } finally {
      captured.restore();
    }
    expect(t.errors).toEqual([new Error('Note not found for missing.m4a')]);
    expect(
      captured.entries.some(
        (entry) => entry.level === 'error' && entry.text.startsWith('Error starting transcription'),
      ),
    ).toBe(true);
  });

  it('lets a waiting caller see a failure of engine creation, leaving the note uploading', async () => {
    const t = setUp();
    const note = await t.addNote();
    // Rejects a single time and then returns to the normal factory. The note is marked as
    // uploading before the engine is created, so that status is already stored when the rejection
    // reaches the caller.
    t.createTranscriber.mockRejectedValueOnce(new Error('AssemblyAI API key not found'));
    await expect(t.coordinator.transcribe(request(note.filepath))).rejects.toThrow('AssemblyAI API key not found');
    expect((await t.notes.getNoteByFilepathOrThrow(note.filepath)).transcriptionStatus).toBe(
      TranscriptionStatus.Uploading,
    );
  });
});

describe('updateStatus', () => {
  // Puts a note directly into the state it has after init, without a run. The language code 'pl'
  // is deliberately different from the 'en' used elsewhere, so a test can see where the language
  // came from.
  async function inProgressNote(t: ReturnType<typeof setUp>, assemblyId = 'asm-1') {
    const note = await t.addNote();
    await t.notes.markAsInProgress(note.filepath, {
      assemblyAiResponse: { id: assemblyId, status: 'processing', language_code: 'pl' },
    });
    await t.notes.setTranscriptionPreferredService(note.filepath, 'kalvento');
    return note.filepath;
  }

  it('does nothing for a note without a transcript id', async () => {
    const t = setUp();
    const note = await t.addNote();
    const captured = captureLog();
    try {
      await t.coordinator.updateStatus(note.filepath);
    } finally {
      captured.restore();
    }
    // A note that was just created has no transcript id, so the update ends before an engine is
    // made. The log entry shows that this exit was taken.
    expect(captured.entries.map((entry) => entry.text)).toContain('No transcription id found for note');
    expect(t.createTranscriber).not.toHaveBeenCalled();
  });

  it('keeps a running job in progress and marks a finished one completed, telling the listener', async () => {
    const t = setUp();
    const filepath = await inProgressNote(t);
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      // Two polls are scripted on one engine: the first finds the job running, the second finds it
      // finished.
      engine.checks = [
        async () => ({
          status: 'IN_PROGRESS',
          payload: { id: 'asm-1', status: 'processing' },
          formats: [],
          actions: [],
        }),
        async () => completedCheck,
      ];
      return engine;
    });
    const seen: Note[] = [];
    // The void operator discards the count that push returns, so the listener resolves to
    // undefined.
    const listener = async (note: Note) => void seen.push(note);

    await t.coordinator.updateStatus(filepath, listener);
    expect(seen.at(-1)?.transcriptionStatus).toBe(TranscriptionStatus.InProgress);
    // The language comes from the stored transcript's code 'pl', and the service from the note's
    // stored preference, since a poll has no request to take them from.
    expect(t.createTranscriber).toHaveBeenCalledWith(filepath, 'pl', 'session-token', 'kalvento', false);

    await t.coordinator.updateStatus(filepath, listener);
    // Still one call after two polls: with the same transcript id and the same token, the engine
    // is taken from the cache.
    expect(t.createTranscriber).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toMatchObject({
      transcriptionStatus: TranscriptionStatus.Completed,
      transcription: { content: 'hello world' },
    });
    expect(t.coordinator.getState()).toMatchObject({ status: TranscriptionStatus.Completed, note: seen.at(-1) });
    expect((await t.notes.getNoteByFilepathOrThrow(filepath)).transcriptionStatus).toBe(TranscriptionStatus.Completed);
  });

  it('leaves note and status alone when a check fails', async () => {
    const t = setUp();
    const filepath = await inProgressNote(t);
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      // A plain Error, as from a lost connection, says nothing about the job itself. It is passed
      // to the caller, unlike TranscriptionFailedError, which the tests below see handled as the
      // end of the job.
      engine.checks = [() => Promise.reject(new Error('Transcription failed'))];
      return engine;
    });
    await expect(t.coordinator.updateStatus(filepath)).rejects.toThrow('Transcription failed');
    expect((await t.notes.getNoteByFilepathOrThrow(filepath)).transcriptionStatus).toBe(TranscriptionStatus.InProgress);
    // An empty list means that subscribers were not notified at all, since even an unchanged
    // status would have been recorded the first time.
    expect(t.statuses).toEqual([]);
  });

  describe('a transcription the service failed', () => {
    it.each([
      ['en', en, 'Transcription failed. Please try again. Reason: no model for "pl"'],
      ['pl', pl, 'Transkrypcja nie powiodła się. Spróbuj ponownie. Powód: no model for "pl"'],
    ])('shows the service reason after the failure message (%s)', (_code, table, message) => {
      // Uses the real language tables and not the key-wrapping stub, because the point here is how
      // the reason is joined to the translated sentence.
      const toast = transcriptionFailureToast(
        createTranslate(table),
        'notes.transcription.failed',
        'no model for "pl"',
      );
      expect(toast.message).toBe(message);
      // A reason of 1000 characters has to be shortened: the complete message, fixed text
      // included, must stay below 320 characters.
      const long = transcriptionFailureToast(createTranslate(table), 'notes.transcription.failed', 'x'.repeat(1000));
      expect(long.message.length).toBeLessThan(320);
    });

    // Scripts a job that the service gave up on without a reason, so the toast expected below is
    // the bare message. There is one check only; a second one would throw a different error.
    const failing = (t: ReturnType<typeof setUp>) =>
      t.scriptEngines((recording, token) => {
        const engine = new ScriptedTranscriber(recording, token);
        engine.checks = [() => Promise.reject(new TranscriptionFailedError())];
        return engine;
      });

    it.each([
      ['a poll', (t: ReturnType<typeof setUp>, filepath: string) => t.coordinator.updateStatus(filepath)],
      ['a pull to refresh', (t: ReturnType<typeof setUp>, filepath: string) => t.coordinator.syncNote(filepath)],
    ])('is set back to not started by %s, with a toast, and is not checked again', async (_case, check) => {
      const t = setUp();
      const filepath = await inProgressNote(t);
      failing(t);
      // Puts the coordinator into the running state first, so the NotStarted asserted below is a
      // change made by the check.
      t.coordinator.setStatus(TranscriptionStatus.InProgress);

      await check(t, filepath);
      expect(await t.notes.getNoteByFilepathOrThrow(filepath)).toMatchObject({
        transcriptionStatus: TranscriptionStatus.NotStarted,
        transcription: {},
      });
      expect(t.coordinator.getState().status).toBe(TranscriptionStatus.NotStarted);
      expect(t.toasts).toEqual([
        {
          message: 't(notes.transcription.failed)',
          duration: 5000,
          color: 'danger',
          buttons: [{ text: 't(actions.close)', role: 'cancel' }],
        },
      ]);

      // The reset removed the transcript id, so this call ends early. One engine with one check
      // remains, which is what the list [1] states.
      await t.coordinator.updateStatus(filepath);
      expect(t.engines.map((engine) => engine.checkCalls)).toEqual([1]);
    });

    it('leaves a run started again meanwhile alone', async () => {
      const t = setUp();
      const filepath = await inProgressNote(t, 'asm-old');
      t.scriptEngines((recording, token) => {
        const engine = new ScriptedTranscriber(recording, token);
        engine.checks = [
          async () => {
            // Starts the new run while the old check is still under way. When the failure arrives,
            // the note already names 'asm-new', so the failure of 'asm-old' must neither reset it
            // nor show a toast.
            await t.notes.markAsInProgress(filepath, { assemblyAiResponse: { id: 'asm-new', status: 'queued' } });
            throw new TranscriptionFailedError();
          },
        ];
        return engine;
      });
      await t.coordinator.updateStatus(filepath);
      expect(await t.notes.getNoteByFilepathOrThrow(filepath)).toMatchObject({
        transcriptionStatus: TranscriptionStatus.InProgress,
        transcription: { transcriptionModelResponse: { id: 'asm-new' } },
      });
      expect(t.toasts).toEqual([]);
    });
  });

  it('renews the cached engine when the transcription was started again with a new id', async () => {
    const t = setUp();
    const filepath = await inProgressNote(t, 'asm-old');
    const inProgress = async (): Promise<TranscriptionCheck> => ({
      status: 'IN_PROGRESS',
      payload: { id: 'x', status: 'processing' },
      formats: [],
      actions: [],
    });
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      // Each engine could answer twice, so if the old one were wrongly reused the test would fail
      // on the counts below and not on a missing answer.
      engine.checks = [inProgress, inProgress];
      return engine;
    });
    await t.coordinator.updateStatus(filepath);
    // The user deleted the transcription and ran it again: the note now names another transcript.
    await t.notes.markAsInProgress(filepath, { assemblyAiResponse: { id: 'asm-new', status: 'queued' } });
    await t.coordinator.updateStatus(filepath);

    // Each engine keeps the note as it was when the engine was made, so the ids show that the
    // second poll got a new engine for the new transcript.
    expect(t.engines.map((engine) => engine.recording.transcription.transcriptionModelResponse?.id)).toEqual([
      'asm-old',
      'asm-new',
    ]);
    // One check each: the engine of the old transcript was not asked again.
    expect(t.engines.map((engine) => engine.checkCalls)).toEqual([1, 1]);
  });

  it('renews the cached engine when the session token was replaced', async () => {
    const t = setUp();
    const filepath = await inProgressNote(t);
    const inProgress = async (): Promise<TranscriptionCheck> => ({
      status: 'IN_PROGRESS',
      payload: { id: 'asm-1', status: 'processing' },
      formats: [],
      actions: [],
    });
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      engine.checks = [inProgress, inProgress];
      return engine;
    });
    await t.coordinator.updateStatus(filepath);
    // Repeated with an unchanged token to show that the engine is reused, which gives the count of
    // 2 below. Without this step, an engine made anew for each poll would look the same.
    await t.coordinator.updateStatus(filepath);
    // Replaces one dependency on the living coordinator, as happens when a session is refreshed.
    // The cache stays, so the renewal must come from comparing tokens.
    t.coordinator.updateDeps({ getAccessToken: () => 'refreshed-token' });
    await t.coordinator.updateStatus(filepath);

    expect(t.engines.map((engine) => [engine.jwtToken, engine.checkCalls])).toEqual([
      ['session-token', 2],
      ['refreshed-token', 1],
    ]);
  });
});

describe('syncNote', () => {
  it('merges a completed note again from its engine', async () => {
    const t = setUp();
    const note = await t.addNote();
    // Stored without a generated title, so the title that comes with the scripted check is visible
    // as a change of the note's name.
    await t.notes.markAsCompleted(note.filepath, { ...completedCheck, generatedTitle: undefined }, 'session-token');
    t.scriptEngines((recording, token) => {
      const engine = new ScriptedTranscriber(recording, token);
      engine.checks = [async () => completedCheck];
      return engine;
    });
    const seen: Note[] = [];

    await t.coordinator.syncNote(note.filepath, (merged) => void seen.push(merged));

    // The listener is told once per sync, and the next assertions compare that same note with the
    // coordinator's state.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ name: 'Hello world', transcriptionStatus: TranscriptionStatus.Completed });
    expect(t.coordinator.getState().note).toEqual(seen[0]);
  });

  it('changes nothing for a note that is neither completed nor running', async () => {
    const t = setUp();
    const note = await t.addNote();
    await t.coordinator.syncNote(note.filepath, () => {
      // Throws so that an unexpected call of the listener makes the sync fail.
      throw new Error('listener must not run');
    });
    expect(t.createTranscriber).not.toHaveBeenCalled();
    // Compares the complete note with the one first created, so an unneeded write that altered any
    // field would show up.
    expect(await t.notes.getNoteByFilepathOrThrow(note.filepath)).toEqual(note);
  });
});

describe('shown note and settings', () => {
  it('loads the shown note and its stored status, and settles even when the note is missing', async () => {
    const t = setUp();
    const note = await t.addNote();
    await t.notes.markAsUploading(note.filepath);

    // Returns without waiting for the note to load, so the state is read only after settle.
    t.coordinator.setNoteFilePath(note.filepath);
    await settle();
    expect(t.coordinator.getState()).toMatchObject({
      isSettled: true,
      status: TranscriptionStatus.Uploading,
      note: { filepath: note.filepath },
    });

    // A status set from outside is followed by a re-read of the stored one.
    t.coordinator.setStatus(TranscriptionStatus.Completed);
    await settle();
    expect(t.coordinator.getState().status).toBe(TranscriptionStatus.Uploading);

    // A second, separate setup, because the first coordinator is already settled and would prove
    // nothing about a missing note.
    const other = setUp();
    const captured = captureLog();
    try {
      other.coordinator.setNoteFilePath('missing.m4a');
      await settle();
    } finally {
      captured.restore();
    }
    expect(other.coordinator.getState()).toMatchObject({ isSettled: true, note: undefined });
    // Setting the path only starts a load in the background and still settles, while refreshNote
    // hands the same failure to whoever awaits it.
    await expect(other.coordinator.refreshNote()).rejects.toThrow('Note not found for missing.m4a');
  });

  it('turns the flags on and never back off', async () => {
    const t = setUp();
    // Begins with nothing configured to show that the flags can be false at all. The three
    // refreshes then go from absent to present to absent.
    t.settings.languages = [];
    t.settings.apiKey = undefined;
    await t.coordinator.refreshSettings();
    expect(t.coordinator.getState()).toMatchObject({ hasSetTranscriptionLanguages: false, hasAssemblyApiKey: false });

    t.settings.languages = ['en'];
    t.settings.apiKey = 'key';
    await t.coordinator.refreshSettings();
    expect(t.coordinator.getState()).toMatchObject({ hasSetTranscriptionLanguages: true, hasAssemblyApiKey: true });

    // Both settings are removed again, yet the flags must stay true: a refresh can raise them but
    // does not lower them.
    t.settings.languages = [];
    t.settings.apiKey = undefined;
    await t.coordinator.refreshSettings();
    expect(t.coordinator.getState()).toMatchObject({ hasSetTranscriptionLanguages: true, hasAssemblyApiKey: true });
  });
});
