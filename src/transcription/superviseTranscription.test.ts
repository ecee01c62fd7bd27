/*
 * Tests the upload time limit and the supervision built on it: a watchdog that resets a stuck
 * upload, and a repeating status check for a running transcription. Notes live in a real
 * repository, while timers and the date are fake, so a test moves the clock and then calls settle
 * to let the database catch up before it reads the stored status. The poll timer is shared by the
 * whole module and is therefore stopped after each test.
 */
import { createDatabase } from '../store/db';
import { TranscriptionStatus } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { captureLog } from '../telemetry/log';
import { getUploadTimeout } from './getUploadTimeout';
import { statusPollTimer } from './statusPollTimer';
import { superviseTranscription } from './superviseTranscription';
import type { NoteListener } from './TranscriptionCoordinator';

const MIB = 1048576;

// IndexedDB runs on the real setImmediate; only the timers under test are fake.
const settle = async () => {
  // One turn is not enough, because a single repository call can need several database requests in
  // a row, each finishing in a later turn.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('getUploadTimeout', () => {
  it.each([
    [0, 20000],
    [MIB, 40000],
    [MIB / 2, 30000],
    [5 * MIB, 120000],
  ])('a note of %i bytes gets %i ms', (filesize, timeoutMs) => {
    // Start and current time differ on purpose: for the empty note the deadline must be 1,000,000
    // + 20,000 = 1,020,000, not 5,020,000.
    const uploadStartedAt = new Date(1_000_000);
    expect(getUploadTimeout({ filesize, transcription: { uploadStartedAt } }, 5_000_000)).toEqual({
      timeoutMs,
      deadline: 1_000_000 + timeoutMs,
    });
  });

  it('counts from now when the upload start is unknown', () => {
    // 7000 + 20000 for an empty recording.
    expect(getUploadTimeout({ filesize: 0, transcription: {} }, 7000).deadline).toBe(27000);
  });
});

describe('superviseTranscription', () => {
  let dbCount = 0;
  let captured: ReturnType<typeof captureLog>;

  beforeEach(() => {
    // setImmediate stays off this list; if it were faked, settle and the database would wait
    // forever.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    captured = captureLog();
  });
  afterEach(() => {
    // Runs while the timers are still fake, so the interval is cleared by the same clock that
    // created it.
    statusPollTimer.stop();
    captured.restore();
    vi.useRealTimers();
  });

  // Creates a.m4a and brings its stored status to Uploading or InProgress; for another status the
  // note stays as created. The returned supervise can be given a shown status that differs from
  // the stored one.
  async function setUp(filesize: number, status: TranscriptionStatus) {
    const notes = new NotesRepository(createDatabase(`supervise-${(dbCount += 1)}`), {
      trackRecordingEvent: () => undefined,
    });
    const note = await notes.createNote({
      filepath: 'a.m4a',
      durationMs: 1000,
      mimeType: 'audio/mp4',
      filesize,
      name: 'a',
    });
    if (status === TranscriptionStatus.Uploading) await notes.markAsUploading(note.filepath);
    if (status === TranscriptionStatus.InProgress) {
      await notes.markAsInProgress(note.filepath, { assemblyAiResponse: { id: 'asm-1' } });
    }
    const setStatus = vi.fn();
    const updateStatus = vi.fn(async (_filepath: string, _listener?: NoteListener) => undefined);
    const supervise = (shownStatus = status) =>
      superviseTranscription({ filepath: note.filepath, status: shownStatus, updateStatus, setStatus, notes });
    const storedStatus = async () => (await notes.getNoteByFilepathOrThrow(note.filepath)).transcriptionStatus;
    return { notes, note, setStatus, updateStatus, supervise, storedStatus };
  }

  it.each([
    [0, 20000],
    [MIB, 40000],
  ])('resets an upload of %i bytes once its %i ms have passed', async (filesize, timeoutMs) => {
    const t = await setUp(filesize, TranscriptionStatus.Uploading);
    const stop = t.supervise();
    await settle();

    // One millisecond short of the limit nothing may change; the single millisecond added
    // afterwards pins the reset to the exact deadline.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    await settle();
    expect(await t.storedStatus()).toBe(TranscriptionStatus.Uploading);

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(await t.storedStatus()).toBe(TranscriptionStatus.NotStarted);
    expect(t.setStatus).toHaveBeenCalledWith(TranscriptionStatus.NotStarted);
    expect(captured.entries.map((entry) => entry.text)).toContain(
      'Marking as not started, because it took too long to upload file.',
    );
    stop();
  });

  it('resets at once an upload whose deadline passed while the note was not shown', async () => {
    const t = await setUp(0, TranscriptionStatus.Uploading);
    // An empty recording gets 20000 ms, so this is 40000 ms too late. Setting the date fires no
    // timers and the clock is not advanced afterwards, so the reset cannot depend on a timer
    // running out.
    vi.setSystemTime(Date.now() + 60000);
    const stop = t.supervise();
    await settle();
    expect(await t.storedStatus()).toBe(TranscriptionStatus.NotStarted);
    stop();
  });

  it('leaves a note alone whose stored status is not uploading (the shared status is another note’s run)', async () => {
    const t = await setUp(0, TranscriptionStatus.InProgress);
    // With the start moved back to the epoch the deadline is long past, so only the stored status
    // can keep this note from being reset.
    await t.notes.updateNote(t.note.filepath, { 'transcription.uploadStartedAt': new Date(0) });
    const stop = t.supervise(TranscriptionStatus.Uploading);
    await settle();
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(await t.storedStatus()).toBe(TranscriptionStatus.InProgress);
    expect(t.setStatus).not.toHaveBeenCalled();
    stop();
  });

  it('stops the watchdog when the status moves on', async () => {
    const t = await setUp(0, TranscriptionStatus.Uploading);
    const stop = t.supervise();
    await settle();
    // Stopped before the 20000 ms are over; the advance that follows would otherwise reach the
    // deadline and reset the note.
    stop();
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(await t.storedStatus()).toBe(TranscriptionStatus.Uploading);
  });

  it('polls a running transcription every 5000 ms for at most 120000 ms, through failing checks', async () => {
    const t = await setUp(0, TranscriptionStatus.InProgress);
    // Only the first check rejects. The later call counts show that a failed check does not end
    // the polling.
    t.updateStatus.mockRejectedValueOnce(new Error('Transcription failed'));
    const onUpdated = vi.fn();
    const stop = superviseTranscription({
      filepath: 'a.m4a',
      status: TranscriptionStatus.InProgress,
      updateStatus: t.updateStatus,
      setStatus: t.setStatus,
      onUpdated,
      notes: t.notes,
    });

    await vi.advanceTimersByTimeAsync(4999);
    expect(t.updateStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.updateStatus).toHaveBeenCalledWith('a.m4a', onUpdated);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.updateStatus).toHaveBeenCalledTimes(2);

    // The clock now stands at 5000 + 5000 + 110000 = 120000 ms, which makes 120000 / 5000 = 24
    // checks, the one due at the limit itself included.
    await vi.advanceTimersByTimeAsync(110000);
    expect(t.updateStatus).toHaveBeenCalledTimes(24);
    expect(statusPollTimer.isRunning).toBe(false);
    expect(captured.entries.map((entry) => entry.text)).toContain('Clearing interval automatically after 120s');
    // Another minute would add 12 checks if the interval were still running.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.updateStatus).toHaveBeenCalledTimes(24);
    stop();

    // Showing the note again starts polling again.
    const again = t.supervise();
    // One more period gives check 25, so the earlier cut-off does not carry over to a new
    // supervision.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.updateStatus).toHaveBeenCalledTimes(25);
    again();
    expect(statusPollTimer.isRunning).toBe(false);
  });

  it('does not poll a note that is not in progress, and keeps one poll for the whole app', async () => {
    const t = await setUp(0, TranscriptionStatus.InProgress);
    const first = t.supervise();
    // Starting the second poll replaces the first before its first tick, so a.m4a is not checked
    // at all.
    const second = superviseTranscription({
      filepath: 'b.m4a',
      status: TranscriptionStatus.InProgress,
      updateStatus: t.updateStatus,
      setStatus: t.setStatus,
      notes: t.notes,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.updateStatus.mock.calls.map(([filepath]) => filepath)).toEqual(['b.m4a']);
    // The earlier holder's stop leaves the newer poll running.
    first();
    expect(statusPollTimer.isRunning).toBe(true);
    second();

    // By now the second holder has stopped its poll, so a running timer here could only come from
    // supervising the completed note.
    const completed = t.supervise(TranscriptionStatus.Completed);
    expect(statusPollTimer.isRunning).toBe(false);
    completed();
  });
});
