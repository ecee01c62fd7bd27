/*
 * Puts a button in the bottom bar together with the workflow dialog it opens. The button only sets
 * the local open flag; the dialog gets that flag with its setter, and passes note changes to the
 * caller through `onChanged`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { gitNetworkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { RunWorkflowDialog } from '../../actions/RunWorkflowDialog';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { useTranscription } from '../../transcription/useTranscription';
import { runWorkflowEnabled } from './formatsAllowed';

export interface RunWorkflowButtonProps {
  /** The coordinator's note, or the page's when the coordinator has none. */
  note: Note;
  onChanged: (note?: Note) => void | Promise<void>;
}

export function RunWorkflowButton({ note, onChanged }: RunWorkflowButtonProps) {
  const { t } = useLanguage();
  // Counts beside the note's own status: if the note still says not started but the coordinator is
  // in progress, the button is already enabled.
  const { status } = useTranscription();
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton
        className="bottom-nav__button run-workflow-button"
        fill="clear"
        expand="full"
        disabled={!runWorkflowEnabled(note, status)}
        onClick={() => setOpen(true)}
      >
        <div className="bottom-nav__content">
          <IonIcon icon={gitNetworkOutline} />
          <span>{t('notes.details.bottomNav.runWorkflow')}</span>
        </div>
      </IonButton>
      <RunWorkflowDialog note={note} isOpen={open} setOpen={setOpen} onNoteChanged={onChanged} />
    </>
  );
}
