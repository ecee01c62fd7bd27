/*
 * Draws a note's footer with two buttons side by side, run workflow and share. Both read the same
 * note, chosen once at the top, so they cannot show different states of it. The change callback
 * goes straight through to the workflow button.
 */
import { IonButton, IonFooter, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import { useTranscription } from '../transcription/useTranscription';
import { BOTTOM_NAV_CLASS } from './bottomNavClass';
import { RunWorkflowButton } from './RunWorkflowButton';
import './notePage.css';

export interface BottomNavWrapperProps {
  note: Note;
  onNoteChanged: (note?: Note) => void | Promise<void>;
}

/** The note page's bottom bar: run a workflow, share. */
export function BottomNavWrapper({ note, onNoteChanged }: BottomNavWrapperProps) {
  const { t } = useLanguage();
  const { note: coordinatorNote } = useTranscription();
  // The note from useTranscription wins over the prop; the prop fills in while that one is null or
  // undefined.
  const current = coordinatorNote ?? note;
  return (
    <IonFooter className={BOTTOM_NAV_CLASS}>
      <div className="bottom-nav__columns">
        <RunWorkflowButton note={current} onChanged={onNoteChanged} />
        {/* Share slot: the share button takes this place, given current.serverNoteId. */}
        <IonButton className="bottom-nav__button share-button" fill="clear" expand="full" data-server-note-id={current.serverNoteId}>
          <div className="bottom-nav__content">
            <IonIcon icon={shareSocialOutline} />
            <span>{t('notes.details.bottomNav.share')}</span>
          </div>
        </IonButton>
      </div>
    </IonFooter>
  );
}
