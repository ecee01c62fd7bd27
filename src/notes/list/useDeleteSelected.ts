import { useCallback } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useProgressOverlay } from '../../auth/useProgressOverlay';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { useConfirm } from '../useConfirm';
import { useNotes } from '../useNotes';
import { useShortToast } from '../../ui/useToast';

/** Bulk deletion, one note after the other; `onDone` ends selection mode, also after a failure. */
export function useDeleteSelected(onDone: () => void): (selected: readonly Note[]) => Promise<void> {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { refreshNotes } = useNotes();
  const confirm = useConfirm();
  const withOverlay = useProgressOverlay();
  const showToast = useShortToast();
  const accessToken = session?.access_token;

  return useCallback(
    async (selected: readonly Note[]) => {
      const count = String(selected.length);
      const confirmed = await confirm(
        t('notes.all.deleteSelected.confirm.title'),
        t('notes.all.deleteSelected.confirm.message', { count }),
      );
      if (!confirmed) return;
      try {
        await withOverlay(async () => {
          await notesRepository.deleteNotesAndFiles([...selected], accessToken);
          await refreshNotes();
        }, t('actions.deleting'));
        showToast(t('notes.all.deleteSelected.success', { count }));
      } catch (error) {
        log.error('Error deleting selected notes', error);
        reportError(error);
        showToast(t('notes.delete.error'));
        // The notes deleted before the failure are in the trash now.
        await refreshNotes().catch(() => undefined);
      } finally {
        onDone();
      }
    },
    [confirm, t, withOverlay, accessToken, refreshNotes, showToast, onDone],
  );
}
