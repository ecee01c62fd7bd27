import { useIonLoading, useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useNotes } from '../notes/useNotes';
import { useTranscription } from '../transcription/useTranscription';
import { createRecordingDependencies, type ReactRecordingDependencies } from './createRecordingDependencies';
import { RecordingController } from './RecordingController';
import { contextValueOf, RecordingContext, type RecordingContextValue } from './RecordingContext';

export function RecordingProvider({ children }: { children: ReactNode }) {
  const { t } = useLanguage();
  const { transcribe } = useTranscription();
  const { refreshNotes } = useNotes();
  const router = useIonRouter();
  const [presentLoading, dismissLoading] = useIonLoading();

  const fromReact: ReactRecordingDependencies = {
    refreshNotes,
    transcribe,
    navigate: (path) => router.push(path, 'forward'),
    showProgress: (message) => presentLoading({ message }),
    hideProgress: () => dismissLoading(),
    savingText: () => t('actions.saving'),
  };
  const [controller] = useState(() => new RecordingController(createRecordingDependencies(fromReact)));
  // The callbacks change with every render; the controller always calls the latest ones.
  useLayoutEffect(() => controller.updateDependencies(fromReact));
  useEffect(() => () => controller.dispose(), [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const value = useMemo<RecordingContextValue>(
    () => ({
      ...contextValueOf(state),
      startRecording: controller.startRecording,
      pauseRecording: controller.pauseRecording,
      resumeRecording: controller.resumeRecording,
      stopRecording: controller.stopRecording,
      saveImportedRecording: controller.saveImportedRecording,
    }),
    [state, controller],
  );

  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
