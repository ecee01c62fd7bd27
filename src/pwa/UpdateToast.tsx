import { IonToast } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { useAppUpdate } from './useAppUpdate';

/** Stays until the user reloads or closes it; a reload asked for during a recording or upload waits for its end. */
export function UpdateToast() {
  const { t } = useLanguage();
  const { isAvailable, waitingFor, reload, dismiss } = useAppUpdate();
  const message = waitingFor
    ? t(waitingFor === 'recording' ? 'pwa.reloadAfterRecording' : 'pwa.reloadAfterUpload')
    : t('pwa.updateAvailable');
  return (
    <IonToast
      isOpen={isAvailable}
      message={message}
      duration={0}
      position="bottom"
      onDidDismiss={dismiss}
      buttons={[
        {
          text: t('pwa.reload'),
          handler: () => {
            reload();
            // Keeps the toast open: it says why the reload waits, or the page goes away anyway.
            return false;
          },
        },
        { text: t('actions.close'), role: 'cancel' },
      ]}
    />
  );
}
