import { IonButtons, IonContent, IonHeader, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLanguage } from '../i18n/useLanguage';
import { SignInForm } from './SignInForm';

export function LoginScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="login-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton />
          </IonButtons>
          <IonTitle>{t('auth.signIn')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="login-screen__body">
          <SignInForm />
        </div>
      </IonContent>
    </IonPage>
  );
}
