/*
 * Lays out the password reset page: a menu header above the reset form, in a centred column of
 * full width that narrows to half on large screens. The form gets no service here, so it uses the
 * configured Cognito pool.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonCol, IonGrid, IonRow } from '../ui/ionic/layout';
import { MenuHeader } from '../ui/MenuHeader';
import { PasswordResetForm } from './PasswordResetForm';

export function ResetPasswordScreen() {
  return (
    <IonPage id="reset-password-screen">
      <MenuHeader title={'Sign in'} />
      <IonContent className="ion-padding">
        <IonGrid>
          <IonRow className="ion-justify-content-center">
            <IonCol size="12" sizeLg="6">
              <PasswordResetForm />
            </IonCol>
          </IonRow>
        </IonGrid>
      </IonContent>
    </IonPage>
  );
}
