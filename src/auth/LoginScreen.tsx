/*
 * Shows the sign-in page: a menu header with the translated title above a padded body that holds
 * the sign-in form, used without props.
 */
import { IonContent, IonPage } from '@ionic/react';
import { MenuHeader } from '../ui/MenuHeader';
import { useLanguage } from '../i18n/useLanguage';
import { SignInForm } from './SignInForm';

export function LoginScreen() {
  const { t } = useLanguage();
  return (
    <IonPage id="login-screen">
      <MenuHeader title={t('auth.signIn')} />
      <IonContent className="ion-padding">
        <div className="login-screen__body">
          <SignInForm />
        </div>
      </IonContent>
    </IonPage>
  );
}
