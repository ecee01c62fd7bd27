import { useCallback, useEffect, useRef, useState } from 'react';
import { isTranscriptionFailure } from '../../api/TranscriptionFailedError';
import { useAuth } from '../../auth/useAuth';
import { useServices } from '../../auth/useServices';
import { useLanguage } from '../../i18n/useLanguage';
import { platform } from '../../platform';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { log } from '../../telemetry/log';
import { describeFailure } from '../../transcription/describeFailure';
import { transcriptionFailureToast } from '../../transcription/TranscriptionCoordinator';
import { useTranscription } from '../../transcription/useTranscription';
import { syncNoteFromServer } from './syncNoteFromServer';
import { useNotes } from '../useNotes';
import { useShortToast, useToast } from '../../ui/useToast';

/**
 * Keeps the shown note in step with its server copy: silently when the page, the session or the
 * note's server id changes, and with toasts when asked from the menu.
 */
export function useNoteServerSync(filepath: string, note: Note | undefined, recheckRecording: () => Promise<void>) {
  const { t } = useLanguage();
  const { session } = useAuth();
  const services = useServices();
  const { refreshNotes } = useNotes();
  const showToast = useShortToast();
  const presentToast = useToast();
  const { refreshNote } = useTranscription();
  const [syncing, setSyncing] = useState(false);
  const accessToken = session?.access_token;
  // The sync works from the page's note of the moment, which loading may have replaced meanwhile.
  const latest = useRef({ note, services });
  useEffect(() => {
    latest.current = { note, services };
  });

  const runSync = useCallback(
    async (silent: boolean) => {
      try {
        const synced = await syncNoteFromServer(latest.current.note, accessToken, {
          fetchServerNote: (id) => latest.current.services.transcriptionsService.fetch(id),
          network: platform.network,
          merge: (serverNote, token, options) =>
            notesRepository.syncOrCreateServerNoteToClientNote(serverNote, token, options),
          onStart: () => setSyncing(true),
        });
        if (!synced) return;
        await refreshNotes();
        if (!silent) showToast(t('notes.sync.success'));
        void recheckRecording();
      } catch (error) {
        if (isTranscriptionFailure(error)) {
          // The merge has set the note back to not started: show the Transcribe button again.
          log.warn('Transcription failed on the server for', filepath);
          await Promise.all([refreshNote(), refreshNotes()]).catch((refresh: unknown) =>
            log.warn('Error re-reading the note', describeFailure(refresh)),
          );
          if (!silent) void presentToast(transcriptionFailureToast(t, 'notes.transcription.failed'));
        } else if (!silent) {
          // The toast is the whole answer to a failed sync; a silent one leaves no trace.
          showToast(t('notes.sync.error'));
        }
      } finally {
        setSyncing(false);
      }
    },
    [accessToken, filepath, refreshNote, refreshNotes, presentToast, showToast, t, recheckRecording],
  );

  const serverNoteId = note?.serverNoteId;
  useEffect(() => {
    void runSync(true);
    // The silent sync follows the page, the session and the note's server id, not every new copy of the note.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filepath, accessToken, serverNoteId]);

  return { syncing, sync: () => runSync(false) };
}
