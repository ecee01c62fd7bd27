/*
 * Turns the alert's dismissal into a promise. The buttons have no handlers and carry only a role;
 * the answer is read from that role in one place.
 */
import { useCallback } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useAlert } from '../ui/overlays/useOverlay';

/** The destructive-step alert: resolves true on "Confirm", false on "Cancel" or dismissal. */
export function useConfirm(): (header: string, message: string) => Promise<boolean> {
  const { present: presentAlert } = useAlert();
  const { t } = useLanguage();
  return useCallback(
    (header: string, message: string) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header,
          message,
          buttons: [
            { text: t('actions.cancel'), role: 'cancel' },
            { text: t('actions.confirm'), role: 'confirm' },
          ],
          // Any role but `confirm` counts as a refusal, including a missing one.
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert, t],
  );
}
