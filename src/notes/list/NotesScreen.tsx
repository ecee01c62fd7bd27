/*
 * Puts the notes list on an Ionic page of its own, inside the notes provider.
 */
import { IonPage } from '@ionic/react';
import { NotesList } from './NotesList';
import { NotesPageProvider } from '../NotesPageProvider';

export function NotesScreen() {
  return (
    <IonPage id="notes-screen">
      <NotesPageProvider>
        <NotesList />
      </NotesPageProvider>
    </IonPage>
  );
}
