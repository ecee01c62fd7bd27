/*
 * Puts the trash list on an Ionic page of its own, inside the notes provider.
 */
import { IonPage } from '@ionic/react';
import { NotesPageProvider } from '../NotesPageProvider';
import { TrashList } from './TrashList';

export function TrashScreen() {
  return (
    <IonPage id="trash-screen">
      <NotesPageProvider>
        <TrashList />
      </NotesPageProvider>
    </IonPage>
  );
}
