import { useCallback } from 'react';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { useDeletionSteps } from '../useDeletionSteps';

/** Bulk deletion, one note after the other; `onDone` ends selection mode, also after a failure. */
export function useDeleteSelected(onDone: () => void): (selected: readonly Note[]) => Promise<void> {
  const steps = useDeletionSteps();

  return useCallback(
    async (selected: readonly Note[]) => {
      const { t } = steps;
      const count = String(selected.length);
      const confirmed = await steps.confirm(
        t('notes.all.deleteSelected.confirm.title'),
        t('notes.all.deleteSelected.confirm.message', { count }),
      );
      if (!confirmed) return;
      try {
        await steps.behindOverlay(() => notesRepository.deleteNotesAndFiles([...selected], steps.accessToken));
        steps.showToast(t('notes.all.deleteSelected.success', { count }));
      } catch (error) {
        steps.failed('Error deleting selected notes', error, t('notes.delete.error'));
        // The notes deleted before the failure are in the trash now.
        await steps.refreshNotes().catch(() => undefined);
      } finally {
        onDone();
      }
    },
    [steps, onDone],
  );
}
