import { TranscriptionStatus } from '../store/Note';
import { log } from '../telemetry/log';
import { describeFailure } from './describeFailure';
import { getUploadTimeout } from './getUploadTimeout';
import { statusPollTimer, type PollHandle } from './statusPollTimer';
import type { NoteListener, TranscriptionNotesStore } from './TranscriptionCoordinator';

export const STATUS_POLL_PERIOD_MS = 5000;
export const STATUS_POLL_LIMIT_MS = 120000;

export interface SupervisionInput {
  filepath: string | undefined;
  status: TranscriptionStatus;
  updateStatus: (filepath: string, listener?: NoteListener) => Promise<void>;
  setStatus: (status: TranscriptionStatus) => void;
  onUpdated?: NoteListener;
  notes: Pick<TranscriptionNotesStore, 'getNoteByFilepath' | 'markAsNotStarted'>;
  now?: () => number;
}

/**
 * The upload watchdog and the status polling of the shown note, for one pair of status and file name.
 * Returns the stop that the caller runs when either changes or the note stops being shown.
 */
export function superviseTranscription(input: SupervisionInput): () => void {
  const { filepath, status, updateStatus, setStatus, onUpdated, notes } = input;
  const now = input.now ?? Date.now;
  let stopped = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let poll: PollHandle | undefined;

  if (filepath && status === TranscriptionStatus.InProgress) {
    poll = statusPollTimer.start(STATUS_POLL_PERIOD_MS, () => {
      // A failed check changes nothing; the next tick asks again.
      updateStatus(filepath, onUpdated).catch((error: unknown) =>
        log.warn('Status check failed for', filepath, describeFailure(error)),
      );
    });
  } else {
    statusPollTimer.stop();
  }

  const pollLimit = setTimeout(() => {
    log.warn('Clearing interval automatically after 120s');
    statusPollTimer.stop();
  }, STATUS_POLL_LIMIT_MS);

  const reset = async (path: string): Promise<void> => {
    // The shared status may belong to another note's run; only a note stored as uploading is reset.
    const stored = await notes.getNoteByFilepath(path);
    if (stopped || stored?.transcriptionStatus !== TranscriptionStatus.Uploading) return;
    log.warn('Marking as not started, because it took too long to upload file.');
    await notes.markAsNotStarted(path);
    setStatus(TranscriptionStatus.NotStarted);
  };
  const resetSafely = (path: string) => {
    reset(path).catch((error: unknown) =>
      log.error('Error resetting a stuck upload for', path, describeFailure(error)),
    );
  };

  const startWatchdog = async (path: string): Promise<void> => {
    // Read from the store: the shown snapshot may still carry the times of an earlier run.
    const note = await notes.getNoteByFilepath(path);
    if (stopped || !note) return;
    const { timeoutMs, deadline } = getUploadTimeout(note, now());
    if (deadline <= now()) resetSafely(path);
    watchdog = setTimeout(() => resetSafely(path), timeoutMs);
  };

  if (filepath && status === TranscriptionStatus.Uploading) {
    startWatchdog(filepath).catch((error: unknown) =>
      log.error('Error starting the upload watchdog for', filepath, describeFailure(error)),
    );
  }

  return () => {
    stopped = true;
    clearTimeout(pollLimit);
    if (watchdog !== undefined) clearTimeout(watchdog);
    if (poll !== undefined) statusPollTimer.stop(poll);
  };
}
