import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/useAuth';
import { useServices } from '../auth/useServices';
import { useLanguage } from '../i18n/useLanguage';
import { platform } from '../platform';
import type { Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { syncNoteFromServer } from './syncNoteFromServer';
import { useNotes } from './useNotes';
import { useShortToast } from '../ui/useToast';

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
      } catch {
        if (!silent) showToast(t('notes.sync.error'));
      } finally {
        setSyncing(false);
      }
    },
    [accessToken, refreshNotes, showToast, t, recheckRecording],
  );

  const serverNoteId = note?.serverNoteId;
  useEffect(() => {
    void runSync(true);
    // The silent sync follows the page, the session and the note's server id, not every new copy of the note.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filepath, accessToken, serverNoteId]);

  return { syncing, sync: () => runSync(false) };
}
