import { useCallback, useEffect, useState } from 'react';
import { useRecording } from '../recording/useRecording';
import { useTranscription } from '../transcription/useTranscription';
import { reloadBlocker, type ReloadBlocker } from './reloadGate';
import { registerServiceWorker, type ApplyUpdate } from './registerServiceWorker';

export interface AppUpdate {
  /** A new version is waiting. */
  isAvailable: boolean;
  /** The user asked for it, and the reload waits for this to end. */
  waitingFor: ReloadBlocker;
  reload: () => void;
  dismiss: () => void;
}

/** Registers the service worker and follows a waiting version; mounted only after the page has loaded. */
export function useAppUpdate(): AppUpdate {
  const [apply, setApply] = useState<ApplyUpdate | null>(null);
  const [requested, setRequested] = useState(false);
  const { isRecording } = useRecording();
  const { status } = useTranscription();
  const blocker = reloadBlocker(isRecording, status);

  useEffect(() => {
    registerServiceWorker((next) => setApply(() => next));
  }, []);

  useEffect(() => {
    if (requested && apply && blocker === null) void apply();
  }, [requested, apply, blocker]);

  const reload = useCallback(() => setRequested(true), []);
  const dismiss = useCallback(() => {
    setApply(null);
    setRequested(false);
  }, []);
  return { isAvailable: apply !== null, waitingFor: requested ? blocker : null, reload, dismiss };
}
