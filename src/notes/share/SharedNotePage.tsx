import { IonContent, IonPage } from '@ionic/react';
import { MenuHeader } from '../../ui/MenuHeader';

export function SharedNotePage() {
  return (
    <IonPage id="shared-note-page">
      <MenuHeader title="Kalvento" />
      <IonContent />
    </IonPage>
  );
}
