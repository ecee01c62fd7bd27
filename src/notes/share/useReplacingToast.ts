import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { TOAST_DURATION_MS } from '../useNotesToast';

/**
 * The 3 s toast, optionally with a "Close" button. Ionic's toast hook ignores a second message while
 * its first is still on screen (a copy followed by "Stopped sharing"), so the one showing is replaced.
 */
export function useReplacingToast(): (message: string, options?: { closeButton?: boolean }) => void {
  const [present, dismiss] = useIonToast();
  const { t } = useLanguage();
  return useCallback(
    (message: string, { closeButton = true } = {}) => {
      void (async () => {
        await dismiss();
        await present({
          message,
          duration: TOAST_DURATION_MS,
          ...(closeButton ? { buttons: [{ text: t('actions.close'), role: 'cancel' }] } : {}),
        });
      })();
    },
    [present, dismiss, t],
  );
}
