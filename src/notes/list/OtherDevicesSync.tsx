import { IonButton, IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useLanguage } from '../../i18n/useLanguage';
import './notesList.css';

/** Under the intro of a signed-in user's empty list: notes made on another device arrive only when asked for. */
export function OtherDevicesSync({ onSync, syncing }: { onSync: () => void; syncing: boolean }) {
  const { t } = useLanguage();
  return (
    <div className="other-devices-sync">
      <p className="other-devices-sync__text">{t('notes.sync.otherDevices')}</p>
      <IonButton className="other-devices-sync__button" fill="outline" disabled={syncing} onClick={onSync}>
        <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
        {t('notes.sync.title')}
      </IonButton>
    </div>
  );
}
