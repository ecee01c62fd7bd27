import type { ToastOptions } from '@ionic/core/components';
import { useCallback } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useToastOverlay } from './overlays/useOverlay';

export const SHORT_TOAST_MS = 3000;

/**
 * Shows a toast in place of the one this component showed before. Ionic's hook ignores a new toast
 * while its previous one is still open, which would swallow e.g. a failure shown soon after a notice.
 */
export function useToast(): (options: ToastOptions) => Promise<void> {
  const { present, dismiss } = useToastOverlay();
  return useCallback(
    async (options: ToastOptions) => {
      await dismiss();
      await present(options);
    },
    [present, dismiss],
  );
}

/** The short toast after a user action: 3 s, with one "Close" button unless told otherwise. */
export function useShortToast(): (message: string, options?: { closeButton?: boolean }) => void {
  const present = useToast();
  const { t } = useLanguage();
  return useCallback(
    (message: string, { closeButton = true } = {}) => {
      void present({
        message,
        duration: SHORT_TOAST_MS,
        ...(closeButton ? { buttons: [{ text: t('actions.close'), role: 'cancel' }] } : {}),
      });
    },
    [present, t],
  );
}
