import { useMemo } from 'react';
import { useAuth } from '../auth/useAuth';
import { useProgressOverlay } from '../auth/useProgressOverlay';
import { useLanguage } from '../i18n/useLanguage';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { useShortToast } from '../ui/useToast';
import { useConfirm } from './useConfirm';
import { useNotes } from './useNotes';

/**
 * What every deletion of notes does around its own step: asks first, works behind the "Deleting..." overlay and
 * refreshes the list before the overlay closes, tells the outcome in a short toast, and logs and reports a failure.
 */
export function useDeletionSteps() {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { refreshNotes } = useNotes();
  const confirm = useConfirm();
  const withOverlay = useProgressOverlay();
  const showToast = useShortToast();
  const accessToken = session?.access_token;

  return useMemo(
    () => ({
      t,
      accessToken,
      confirm,
      showToast,
      refreshNotes,
      behindOverlay: <T>(work: () => Promise<T>): Promise<T> =>
        withOverlay(async () => {
          const result = await work();
          await refreshNotes();
          return result;
        }, t('actions.deleting')),
      failed(logText: string, error: unknown, message: string): void {
        log.error(logText, error);
        reportError(error);
        showToast(message);
      },
    }),
    [t, accessToken, confirm, showToast, refreshNotes, withOverlay],
  );
}
