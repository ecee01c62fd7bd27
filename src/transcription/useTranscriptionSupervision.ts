import { useEffect, useRef } from 'react';
import type { Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { superviseTranscription } from './superviseTranscription';
import { useTranscription } from './useTranscription';

/**
 * The upload watchdog and status polling for the note a screen shows, restarted whenever the shared status or
 * the file name changes and stopped when the screen goes away. Each poll hands the checked note to `onUpdated`.
 */
export function useTranscriptionSupervision(
  filepath: string | undefined,
  onUpdated?: (note: Note) => void | Promise<void>,
): void {
  const { status, updateStatus, setStatus } = useTranscription();
  const listener = useRef(onUpdated);
  useEffect(() => {
    listener.current = onUpdated;
  }, [onUpdated]);

  useEffect(
    () =>
      superviseTranscription({
        filepath,
        status,
        updateStatus,
        setStatus,
        onUpdated: (note) => listener.current?.(note),
        notes: notesRepository,
      }),
    [filepath, status, updateStatus, setStatus],
  );
}
