/*
 * Keeps one RecordingController for as long as the provider is mounted and offers its state and
 * actions through RecordingContext. State flows out: the controller replaces its state object and
 * calls its subscribers, and the new state gives a new context value. Callbacks flow in: after a
 * render the controller receives the current hook functions for navigation, overlays, toasts and
 * transcription. Recovery of unfinished takes is started from here too, shortly after mounting.
 */
import { useIonRouter } from '@ionic/react';
import { useLoading } from '../ui/overlays/useOverlay';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useNotes } from '../notes/useNotes';
import { useTranscription } from '../transcription/useTranscription';
import { useShortToast } from '../ui/useToast';
import { createRecordingDependencies, type ReactRecordingDependencies } from './createRecordingDependencies';
import { RecordingController, type RecordingNotice } from './RecordingController';
import { contextValueOf, RecordingContext, type RecordingContextValue } from './RecordingContext';

const RECOVERY_DELAY_MS = 500;

/**
 * Translation keys, not texts; the Record type makes a new notice without a key a compile error.
 */
const noticeKeys: Record<RecordingNotice, string> = {
  recovered: 'recorder.recovered',
  unrecoverable: 'recorder.unrecoverable',
  outOfSpace: 'recorder.outOfSpace',
};

export function RecordingProvider({ children }: { children: ReactNode }) {
  const { t } = useLanguage();
  const { transcribe } = useTranscription();
  const { refreshNotes } = useNotes();
  const router = useIonRouter();
  const { present: presentLoading, dismiss: dismissLoading } = useLoading();
  const showToast = useShortToast();

  const fromReact: ReactRecordingDependencies = {
    refreshNotes,
    transcribe,
    navigate: (path) => router.push(path, 'forward'),
    showProgress: async (message) => void (await presentLoading({ message })),
    hideProgress: () => dismissLoading(),
    savingText: () => t('actions.saving'),
    notify: (notice) => showToast(t(noticeKeys[notice])),
  };
  // The initializer function runs on mount only; building the controller inline would construct
  // another one, with its own storage-failure listener, on every render.
  const [controller] = useState(() => new RecordingController(createRecordingDependencies(fromReact)));
  // The callbacks change with every render; the controller always calls the latest ones.
  useLayoutEffect(() => controller.updateDependencies(fromReact));
  useEffect(() => () => controller.dispose(), [controller]);
  // After the first screen is up: recovery reads and writes whole recordings.
  useEffect(() => {
    const timer = setTimeout(() => void controller.recoverUnfinishedTakes(), RECOVERY_DELAY_MS);
    // Unmounting within the delay cancels recovery; once begun, it runs to its end.
    return () => clearTimeout(timer);
  }, [controller]);

  // Both functions are fields bound to the controller, so their identity is stable and React does
  // not subscribe again on each render.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // While a recording runs, each 50 ms tick brings a new state and so a new value; the action
  // functions in it stay the same.
  const value = useMemo<RecordingContextValue>(
    () => ({
      ...contextValueOf(state),
      inputLevel: controller.measuresInputLevel ? controller.inputLevel : undefined,
      startRecording: controller.startRecording,
      pauseRecording: controller.pauseRecording,
      resumeRecording: controller.resumeRecording,
      stopRecording: controller.stopRecording,
      addMark: controller.addMark,
      saveImportedRecording: controller.saveImportedRecording,
    }),
    [state, controller],
  );

  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
