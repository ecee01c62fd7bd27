/*
 * Draws a dialog's toolbar with the caller's title and one icon button that calls onClose; it
 * keeps no open state, so the owner has to close the dialog.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';

/** The header of every modal dialog: its title and a close button. */
export function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  // The button shows only an icon, so the translated label gives it its accessible name.
  const { t } = useLanguage();
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={t('actions.close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
