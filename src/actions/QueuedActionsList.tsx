/*
 * Hands actions to the server for one note and shows how they fare. A press queues the action,
 * then syncs the note, because the statuses shown come from the note's `actions` and not from the
 * answer to the press. Below the buttons, the history is drawn from that same list.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useServices } from '../auth/useServices';
import type { Note } from '../store/Note';
import { useLanguage } from '../i18n/useLanguage';
import { useShortToast } from '../ui/useToast';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { describeFailure } from '../transcription/describeFailure';
import { useTranscription } from '../transcription/useTranscription';
import { ActionsHistory } from './ActionsHistory';
import { NoActionsNotice } from './NoActionsNotice';
import { QueuedActionStatusIcon } from './QueuedActionStatusIcon';
import { queuedActionState } from './queuedActionState';
import type { WebhookAction } from './WebhookAction';

export interface QueuedActionsListProps {
  /** The note the dialog was opened for. */
  note: Note;
  actions: WebhookAction[];
}

/** Actions of both kinds handed to the server, which reports their progress in the note's `actions`. */
export function QueuedActionsList({ note: dialogNote, actions }: QueuedActionsListProps) {
  const { t } = useLanguage();
  const transcription = useTranscription();
  const { syncNote } = transcription;
  // Queuing works on the coordinator's copy, and only while that copy is of this very note.
  const note = transcription.note?.filepath === dialogNote.filepath ? transcription.note : undefined;
  // Display falls back to the dialog's own note, so statuses and history stay visible even when
  // nothing can be queued.
  const shown = note ?? dialogNote;
  const { actionsService } = useServices();
  const showToast = useShortToast();
  const [running, setRunning] = useState<number>();

  const queue = async (action: WebhookAction) => {
    if (!note) return;
    setRunning(action.id);
    try {
      try {
        // Must come before the sync, which could otherwise fetch a note that does not hold this
        // action yet.
        await actionsService.queue(action, note);
      } catch (error) {
        log.error('Error queuing action', describeFailure(error));
        reportError(error);
        showToast(t('formats.custom.form.saveError'));
        // Skips the sync, since nothing was queued; the outer finally still clears the running
        // mark.
        return;
      }
      try {
        await syncNote(note.filepath);
      } catch (error) {
        // Only a warning, with its own message: the action is already queued, and just the refresh
        // of the note failed.
        log.warn('Error syncing queued action', describeFailure(error));
        showToast(t('notes.sync.error'));
      }
    } finally {
      setRunning((current) => (current === action.id ? undefined : current));
    }
  };

  // Placed after the hooks, which React needs to run in the same order on every render. The
  // history is left out here too, even for a note with earlier runs.
  if (actions.length === 0) return <NoActionsNotice />;
  return (
    <>
      <div className="run-actions">
        {actions.map((action) => {
          // Looked up by name, not id, so two actions both called Zap show the same state. Once a
          // state is known the spinner gives way to the status icon, which stays empty for an
          // unfinished run.
          const state = queuedActionState(shown.actions, action.name);
          return (
            <div key={action.id} className="run-actions__row" data-action-id={action.id}>
              <IonButton
                className="run-actions__button"
                expand="block"
                fill="outline"
                disabled={running === action.id}
                onClick={() => void queue(action)}
              >
                {action.name}
              </IonButton>
              <span className="run-actions__state">
                {state.known ? (
                  <QueuedActionStatusIcon status={state.shown} />
                ) : running === action.id ? (
                  <IonSpinner className="run-actions__spinner" name="crescent" />
                ) : null}
              </span>
            </div>
          );
        })}
      </div>
      <ActionsHistory entries={shown.actions} />
    </>
  );
}
