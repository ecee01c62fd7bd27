/*
 * Draws the note page's footer, whose two buttons work on one note: the transcription context's
 * copy when it holds one, otherwise the page's prop.
 */
import { IonFooter } from '../../ui/ionic/layout';
import type { Note } from '../../store/Note';
import { useTranscription } from '../../transcription/useTranscription';
import { BOTTOM_NAV_CLASS } from './bottomNavClass';
import { RunWorkflowButton } from './RunWorkflowButton';
import { ShareButton } from '../share/ShareButton';
import './notePage.css';

export interface BottomNavWrapperProps {
  note: Note;
  onNoteChanged: (note?: Note) => void | Promise<void>;
}

/** The note page's bottom bar: run a workflow, share. */
export function BottomNavWrapper({ note, onNoteChanged }: BottomNavWrapperProps) {
  const { note: coordinatorNote } = useTranscription();
  // The context's note wins even over a newer prop; only null or undefined falls back to the prop.
  const current = coordinatorNote ?? note;
  return (
    <IonFooter className={BOTTOM_NAV_CLASS}>
      <div className="bottom-nav__columns">
        <RunWorkflowButton note={current} onChanged={onNoteChanged} />
        <ShareButton serverNoteId={current.serverNoteId} />
      </div>
    </IonFooter>
  );
}
