/*
 * Lays out a page with the translated notes title in its header and empty content.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';

export function NotePage() {
  const { t } = useLanguage();
  return (
    <IonPage id="note-page">
      <MenuHeader title={t('nav.tabs.notes')} />
      <IonContent />
    </IonPage>
  );
}
