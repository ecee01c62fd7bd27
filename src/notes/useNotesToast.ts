import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { useLanguage } from '../i18n/useLanguage';

export const TOAST_DURATION_MS = 3000;

/** The short confirmation toast of the notes screens: 3 s with one "Close" button. */
export function useNotesToast(): (message: string) => void {
  const [present] = useIonToast();
  const { t } = useLanguage();
  return useCallback(
    (message: string) => {
      void present({ message, duration: TOAST_DURATION_MS, buttons: [{ text: t('actions.close'), role: 'cancel' }] });
    },
    [present, t],
  );
}
