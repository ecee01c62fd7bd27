import { useCallback } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useProgressOverlay } from '../../auth/useProgressOverlay';
import { useLanguage } from '../../i18n/useLanguage';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { useConfirm } from '../useConfirm';
import { useNotes } from '../useNotes';
import { useShortToast } from '../../ui/useToast';

export function useEmptyTrash(): () => Promise<void> {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { refreshNotes } = useNotes();
  const confirm = useConfirm();
  const withOverlay = useProgressOverlay();
  const showToast = useShortToast();
  const accessToken = session?.access_token ?? '';

  return useCallback(async () => {
    if (!(await confirm(t('notes.trash.empty.title'), t('notes.trash.empty.message')))) return;
    try {
      const { left } = await withOverlay(async () => {
        const result = await notesRepository.emptyTrash(accessToken);
        await refreshNotes();
        return result;
      }, t('actions.deleting'));
      // Notes whose server copy is not known to be gone stay; saying "emptied" then would be untrue.
      showToast(left > 0 ? t('notes.trash.empty.notesLeft', { count: left }) : t('notes.trash.empty.success'));
    } catch (error) {
      // For example the server refusing a signed-out caller: nothing local was purged.
      log.error('Error emptying trash', error);
      reportError(error);
      showToast(t('notes.trash.empty.error'));
    }
  }, [confirm, t, withOverlay, accessToken, refreshNotes, showToast]);
}
