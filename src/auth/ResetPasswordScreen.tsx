import { IonCol, IonContent, IonGrid, IonPage, IonRow } from '@ionic/react';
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
