import { useCallback } from 'react';
import { useToast } from '../auth/useToast';
import { useLanguage } from '../i18n/useLanguage';

const TOAST_DURATION_MS = 3000;

/** A 3 s toast with one "Close" button that replaces the previous one, so a second failed check still shows. */
export function useActionsToast(): (message: string) => void {
  const present = useToast();
  const { t } = useLanguage();
  return useCallback(
    (message: string) => {
      void present({ message, duration: TOAST_DURATION_MS, buttons: [{ text: t('actions.close'), role: 'cancel' }] });
    },
    [present, t],
  );
}
