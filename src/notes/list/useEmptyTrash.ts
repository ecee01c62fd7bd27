import { useCallback } from 'react';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { useDeletionSteps } from '../useDeletionSteps';

export function useEmptyTrash(): () => Promise<void> {
  const steps = useDeletionSteps();

  return useCallback(async () => {
    const { t } = steps;
    if (!(await steps.confirm(t('notes.trash.empty.title'), t('notes.trash.empty.message')))) return;
    try {
      const { left } = await steps.behindOverlay(() => notesRepository.emptyTrash(steps.accessToken ?? ''));
      // Notes whose server copy is not known to be gone stay; saying "emptied" then would be untrue.
      steps.showToast(left > 0 ? t('notes.trash.empty.notesLeft', { count: left }) : t('notes.trash.empty.success'));
    } catch (error) {
      // For example the server refusing a signed-out caller: nothing local was purged.
      steps.failed('Error emptying trash', error, t('notes.trash.empty.error'));
    }
  }, [steps]);
}
