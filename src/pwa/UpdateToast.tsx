import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { useToastOverlay } from '../ui/overlays/useOverlay';
import { useAppUpdate } from './useAppUpdate';

type ToastElement = HTMLElement & { message?: string };

/** Stays until the user reloads or closes it; a reload asked for during a recording or upload waits for its end. */
export function UpdateToast() {
  const { t } = useLanguage();
  const { isAvailable, waitingFor, reload, dismiss } = useAppUpdate();
  const { present, dismiss: close } = useToastOverlay();
  const message = waitingFor
    ? t(waitingFor === 'recording' ? 'pwa.reloadAfterRecording' : 'pwa.reloadAfterUpload')
    : t('pwa.updateAvailable');
  const latest = useRef({ message, reload, dismiss });
  useLayoutEffect(() => {
    latest.current = { message, reload, dismiss };
  });
  const shown = useRef<ToastElement | undefined>(undefined);

  useEffect(() => {
    if (!isAvailable) return;
    let active = true;
    void present({
      message: latest.current.message,
      duration: 0,
      position: 'bottom',
      buttons: [
        {
          text: t('pwa.reload'),
          handler: () => {
            latest.current.reload();
            // Keeps the toast open: it says why the reload waits, or the page goes away anyway.
            return false;
          },
        },
        { text: t('actions.close'), role: 'cancel' },
      ],
      // Only the user's "Close" forgets the offer; the toast is also closed here when the language changes.
      onDidDismiss: (event) => {
        if (event.detail.role === 'cancel') latest.current.dismiss();
      },
    }).then((element) => {
      if (active) shown.current = element;
    });
    return () => {
      active = false;
      shown.current = undefined;
      void close();
    };
  }, [isAvailable, present, close, t]);

  useEffect(() => {
    if (shown.current) shown.current.message = message;
  }, [message]);

  return null;
}
