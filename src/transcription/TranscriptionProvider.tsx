/*
 * Gives the components below it one shared transcription state and the actions that change it. A
 * single TranscriptionCoordinator does the work, while this component supplies the note store,
 * settings, session, texts and toast it works with. Those go in through its constructor and
 * through updateDeps at each render; changes come back through the coordinator's subscription and
 * reach consumers as a new context value.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from '../auth/useAuth';
import { useLanguage } from '../i18n/useLanguage';
import { AppSettings } from '../settings/AppSettings';
import { notesRepository } from '../store/notesRepositoryInstance';
import { reportError, reportMessage } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { useToast } from '../ui/useToast';
import { createTranscriber } from './createTranscriber';
import { describeFailure } from './describeFailure';
import { TranscriptionContext, type TranscriptionContextValue } from './TranscriptionContext';
import { TranscriptionCoordinator, transcriberCache } from './TranscriptionCoordinator';

export function TranscriptionProvider({ children }: { children: ReactNode }) {
  const { t } = useLanguage();
  const { session } = useAuth();
  // A failure shown while an earlier toast is still open replaces it.
  const presentToast = useToast();
  const accessToken = session?.access_token;

  // The initializer runs once per mount, so the coordinator and its state outlive renders caused
  // by a new session or language.
  const [coordinator] = useState(
    () =>
      new TranscriptionCoordinator({
        // The instance is read at each call, so a repository swapped in later is the one used.
        notes: {
          getNoteByFilepath: (filepath) => notesRepository.getNoteByFilepath(filepath),
          getNoteByFilepathOrThrow: (filepath) => notesRepository.getNoteByFilepathOrThrow(filepath),
          markAsUploading: (filepath) => notesRepository.markAsUploading(filepath),
          markAsInitializing: (filepath, result) => notesRepository.markAsInitializing(filepath, result),
          markAsInProgress: (filepath, result) => notesRepository.markAsInProgress(filepath, result),
          setTranscriptionId: (filepath, id) => notesRepository.setTranscriptionId(filepath, id),
          setTranscriptionPreferredService: (filepath, service) =>
            notesRepository.setTranscriptionPreferredService(filepath, service),
          markAsNotStarted: (filepath) => notesRepository.markAsNotStarted(filepath),
          markAsCompleted: (filepath, check, token) => notesRepository.markAsCompleted(filepath, check, token),
          syncServerToClient: (note, check, token) => notesRepository.syncServerToClient(note, check, token),
        },
        settings: AppSettings,
        createTranscriber,
        // This and the next two are placeholders that updateDeps replaces later in the same
        // render.
        getAccessToken: () => undefined,
        translate: (key) => key,
        showToast: () => undefined,
        reportError,
        reportMessage,
        transcriberCache,
      }),
  );

  // Runs and checks read the session, texts and toast of the latest render.
  coordinator.updateDeps({
    // Set during render, not in an effect: child effects run before this component's own, so a
    // child acting on mount would still meet the placeholders.
    getAccessToken: () => accessToken,
    translate: (key, params) => t(key, params),
    showToast: (toast) => void presentToast(toast),
  });

  useEffect(() => {
    coordinator
      .refreshSettings()
      .catch((error: unknown) => log.error('Error reading transcription settings', describeFailure(error)));
  }, [coordinator]);

  // Both functions are passed without their receiver, so they must work unbound, and getState must
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(coordinator.subscribe, coordinator.getState);
  // A new token or language leaves this value as it is, so consumers are not rendered for it and
  // effects that depend on updateStatus or setStatus do not restart.
  const value = useMemo<TranscriptionContextValue>(
    () => ({
      ...state,
      setStatus: coordinator.setStatus,
      setNoteFilePath: coordinator.setNoteFilePath,
      refreshNote: coordinator.refreshNote,
      refreshSettings: coordinator.refreshSettings,
      transcribe: coordinator.transcribe,
      updateStatus: coordinator.updateStatus,
      syncNote: coordinator.syncNote,
    }),
    [state, coordinator],
  );

  return <TranscriptionContext.Provider value={value}>{children}</TranscriptionContext.Provider>;
}
