import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';

export function ActionsScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="actions-screen">
      <MenuHeader title={t('nav.tabs.webhookActions')} />
      <IonContent />
    </IonPage>
  );
}
