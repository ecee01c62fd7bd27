/*
 * Shows the privacy policy as a page: the menu title follows the app language, while LegalDocument
 * draws the fixed English text below it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';
import { LegalDocument } from './LegalDocument';
import { privacyPolicy } from './privacyPolicy';

export function PrivacyPolicyScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="privacy-policy-screen">
      <MenuHeader title={t('nav.tabs.privacyPolicy')} />
      <IonContent className="ion-padding">
        <LegalDocument content={privacyPolicy} />
      </IonContent>
    </IonPage>
  );
}
