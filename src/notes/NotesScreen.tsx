/*
 * Draws an Ionic page with the translated notes tab title in its header and empty content.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';

export function NotesScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="notes-screen">
      <MenuHeader title={t('nav.tabs.notes')} />
      <IonContent />
    </IonPage>
  );
}
