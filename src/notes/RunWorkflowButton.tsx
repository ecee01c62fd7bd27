import { IonButton, IonIcon } from '@ionic/react';
import { gitNetworkOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import { useTranscription } from '../transcription/useTranscription';
import { runWorkflowEnabled } from './formatsAllowed';

export interface RunWorkflowButtonProps {
  /** The coordinator's note, or the page's when the coordinator has none. */
  note: Note;
  onChanged: (note?: Note) => void | Promise<void>;
}

// The run-workflow dialog opens from here once the actions screens provide it.
export function RunWorkflowButton({ note }: RunWorkflowButtonProps) {
  const { t } = useLanguage();
  const { status } = useTranscription();
  return (
    <IonButton className="bottom-nav__button run-workflow-button" fill="clear" expand="full" disabled={!runWorkflowEnabled(note, status)}>
      <div className="bottom-nav__content">
        <IonIcon icon={gitNetworkOutline} />
        <span>{t('notes.details.bottomNav.runWorkflow')}</span>
      </div>
    </IonButton>
  );
}
