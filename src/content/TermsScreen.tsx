/*
 * Shows the terms of use as a page with a translated menu title above the fixed English document
 * that LegalDocument draws.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { MenuHeader } from '../ui/MenuHeader';
import { LegalDocument } from './LegalDocument';
import { termsOfUse } from './termsOfUse';

export function TermsScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="terms-screen">
      <MenuHeader title={t('nav.tabs.terms')} />
      <IonContent className="ion-padding">
        <LegalDocument content={termsOfUse} />
      </IonContent>
    </IonPage>
  );
}
