/*
 * Renders a page whose header joins two translated texts with a colon, above an empty content
 * area.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';

export function TrashScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="trash-screen">
      <MenuHeader title={`${t('nav.tabs.notes')}: ${t('nav.tabs.notesTrash')}`} />
      <IonContent />
    </IonPage>
  );
}
