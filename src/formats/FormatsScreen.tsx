import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';

export function FormatsScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="formats-screen">
      <MenuHeader title={t('nav.tabs.formats')} />
      <IonContent />
    </IonPage>
  );
}
