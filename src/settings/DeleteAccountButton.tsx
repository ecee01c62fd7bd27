/*
 * Draws the red, full-width delete button under a dividing line and only passes the press on to
 * `onClick`; asking for confirmation and deleting are left to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';

export function DeleteAccountButton({ onClick }: { onClick: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="settings-delete-account">
      <hr />
      <IonButton fill="outline" color="danger" expand="block" onClick={onClick} data-testid="delete-account">
        <IonIcon slot="start" icon={trashOutline} />
        {t('settings.deleteAccount.btnLabel')}
      </IonButton>
    </div>
  );
}
