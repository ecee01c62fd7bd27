import { useCallback } from 'react';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { noteDisplayName } from '../noteDisplayName';
import { useDeletionSteps } from '../useDeletionSteps';

/**
 * Asks, then moves the note to the trash behind the "Deleting..." overlay. In the trash the same
 * step sets the marks again and retries the server deletion. Resolves true when the note was deleted.
 */
export function useDeleteNote(): (note: Note) => Promise<boolean> {
  const steps = useDeletionSteps();

  return useCallback(
    async (note: Note) => {
      const { t } = steps;
      const name = noteDisplayName(note);
      if (!(await steps.confirm(t('notes.delete.title'), t('notes.delete.message', { name })))) return false;
      try {
        await steps.behindOverlay(() => notesRepository.deleteNoteAndFile(note.filepath, steps.accessToken));
        steps.showToast(t('notes.delete.success', { name }));
        return true;
      } catch (error) {
        steps.failed('Error deleting note', error, t('notes.delete.error'));
        return false;
      }
    },
    [steps],
  );
}
