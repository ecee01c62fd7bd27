/*
 * Shows a note's recording file facts in a modal whose open state belongs to the parent.
 */
import { IonContent, IonModal } from '@ionic/react';
import { DialogHeader } from '../../ui/DialogHeader';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { RecordingFileInfo } from './RecordingFileInfo';

export interface RecordingDetailsDialogProps {
  note: Note;
  isOpen: boolean;
  /**
   * Can run twice for one closing: the header calls it, and the modal calls it again once it has
   * been dismissed. Repeating it has to be harmless.
   */
  onClose: () => void;
}

export function RecordingDetailsDialog({ note, isOpen, onClose }: RecordingDetailsDialogProps) {
  const { t } = useLanguage();
  return (
    <IonModal className="recording-details-dialog" isOpen={isOpen} onDidDismiss={onClose}>
      <DialogHeader title={t('notes.recording.details.title')} onClose={onClose} />
      <IonContent className="ion-padding">
        <RecordingFileInfo note={note} />
      </IonContent>
    </IonModal>
  );
}
