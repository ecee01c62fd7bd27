import { IonContent, IonModal } from '@ionic/react';
import { DialogHeader } from '../ui/DialogHeader';
import { useCallback } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import { log } from '../telemetry/log';
import { useTranscription } from '../transcription/useTranscription';
import { DirectActionsList } from './DirectActionsList';
import { usesQueuedActions } from './offeredActions';
import { QueuedActionsList } from './QueuedActionsList';
import './actions.css';
import { useWebhookActions } from './useWebhookActions';

export interface RunWorkflowDialogProps {
  note: Note;
  isOpen: boolean;
  setOpen: (open: boolean) => void;
  onNoteChanged: (note?: Note) => void | Promise<void>;
}

export function RunWorkflowDialog({ note, isOpen, setOpen, onNoteChanged }: RunWorkflowDialogProps) {
  const { t } = useLanguage();
  const { refreshNote } = useTranscription();

  // Read for each note, not at each opening: actions added meanwhile show once the page is entered again.
  const { actions } = useWebhookActions(note.filepath);

  // The bar shows the coordinator's copy of the note, which must see the new entry for its check mark.
  const onDirectRun = useCallback(
    async (changed?: Note) => {
      await onNoteChanged(changed);
      await refreshNote().catch((error: unknown) => log.warn('Error refreshing note', error));
    },
    [onNoteChanged, refreshNote],
  );

  return (
    <IonModal className="run-workflow-dialog" isOpen={isOpen} onDidDismiss={() => setOpen(false)}>
      <DialogHeader title={t('actions.runWorkflow.title')} onClose={() => setOpen(false)} />
      <IonContent className="ion-padding">
        {usesQueuedActions(note) ? (
          <QueuedActionsList note={note} actions={actions} />
        ) : (
          <DirectActionsList note={note} actions={actions} onNoteChanged={onDirectRun} />
        )}
      </IonContent>
    </IonModal>
  );
}
