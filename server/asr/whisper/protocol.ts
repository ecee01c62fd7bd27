import type { WhisperSegment } from './binding';

/** Messages between the server and a whisper child, over the child's IPC channel. */
export type ToChild = { type: 'job'; id: number; wavPath: string; language: string; threads: number };

export type FromChild =
  | { type: 'ready' }
  | { type: 'load-failed'; message: string }
  | { type: 'result'; id: number; language: string; segments: WhisperSegment[] }
  | { type: 'failed'; id: number; message: string };

/** Settings the child reads at start. */
export const childModelVariable = 'KALVENTO_WHISPER_CHILD_MODEL';
