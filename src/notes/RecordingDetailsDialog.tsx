/*
 * Shows the file information of a note's recording in an Ionic modal. The parent owns the open
 * state: the close button calls onClose, and the modal goes away once isOpen turns false.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import { RecordingFileInfo } from './RecordingFileInfo';

export interface RecordingDetailsDialogProps {
  note: Note;
  isOpen: boolean;
  /**
   * Must tolerate a repeated call: a click on the close button calls it, and onDidDismiss calls it
   * again after the modal has gone.
   */
  onClose: () => void;
}

export function RecordingDetailsDialog({ note, isOpen, onClose }: RecordingDetailsDialogProps) {
  const { t } = useLanguage();
  return (
    <IonModal className="recording-details-dialog" isOpen={isOpen} onDidDismiss={onClose}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('notes.recording.details.title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('actions.close')} onClick={onClose}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <RecordingFileInfo note={note} />
      </IonContent>
    </IonModal>
  );
}
