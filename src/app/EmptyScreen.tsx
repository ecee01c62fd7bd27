/*
 * Renders a blank Ionic page, used for paths without a screen.
 */
import { IonContent, IonPage } from '@ionic/react';

export function EmptyScreen() {
  return (
    <IonPage id="empty-screen">
      <IonContent />
    </IonPage>
  );
}
