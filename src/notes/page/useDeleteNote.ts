import { useCallback } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useProgressOverlay } from '../../auth/useProgressOverlay';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { noteDisplayName } from '../noteDisplayName';
import { useConfirm } from '../useConfirm';
import { useNotes } from '../useNotes';
import { useShortToast } from '../../ui/useToast';

/**
 * Asks, then moves the note to the trash behind the "Deleting..." overlay. In the trash the same
 * step sets the marks again and retries the server deletion. Resolves true when the note was deleted.
 */
export function useDeleteNote(): (note: Note) => Promise<boolean> {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { refreshNotes } = useNotes();
  const confirm = useConfirm();
  const withOverlay = useProgressOverlay();
  const showToast = useShortToast();
  const accessToken = session?.access_token;

  return useCallback(
    async (note: Note) => {
      const name = noteDisplayName(note);
      if (!(await confirm(t('notes.delete.title'), t('notes.delete.message', { name })))) return false;
      try {
        await withOverlay(async () => {
          await notesRepository.deleteNoteAndFile(note.filepath, accessToken);
          await refreshNotes();
        }, t('actions.deleting'));
        showToast(t('notes.delete.success', { name }));
        return true;
      } catch (error) {
        log.error('Error deleting note', error);
        reportError(error);
        showToast(t('notes.delete.error'));
        return false;
      }
    },
    [confirm, t, withOverlay, accessToken, refreshNotes, showToast],
  );
}
