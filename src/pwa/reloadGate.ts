import type { TranscriptionStatus } from '../store/Note';

/** What keeps a new version from being loaded now: a reload would cut off a recording or an upload. */
export type ReloadBlocker = 'recording' | 'upload' | null;

export function reloadBlocker(isRecording: boolean, transcriptionStatus: TranscriptionStatus): ReloadBlocker {
  if (isRecording) return 'recording';
  if (transcriptionStatus === 'Uploading') return 'upload';
  return null;
}
