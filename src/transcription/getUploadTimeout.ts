import type { Note } from '../store/Note';

const BASE_TIMEOUT_MS = 20000;
const TIMEOUT_PER_MIB_MS = 20000;
const MIB = 1048576;

export interface UploadTimeout {
  /** 20 s plus 20 s per MiB of the recording. */
  timeoutMs: number;
  /** Epoch milliseconds after which the upload counts as stuck. */
  deadline: number;
}

export function getUploadTimeout(
  note: Pick<Note, 'filesize' | 'transcription'>,
  now: number = Date.now(),
): UploadTimeout {
  const timeoutMs = BASE_TIMEOUT_MS + TIMEOUT_PER_MIB_MS * ((note.filesize || 0) / MIB);
  const startedAt = note.transcription?.uploadStartedAt;
  const start = startedAt ? new Date(startedAt).getTime() : now;
  return { timeoutMs, deadline: start + timeoutMs };
}
