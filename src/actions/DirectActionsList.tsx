/*
 * Offers the actions that can run straight from the device and runs one when its button is
 * pressed. `runDirectAction` gets the sender and the note store as functions and returns the
 * changed note, which goes to the parent. The parent passes the note back in, and `wasPerformed`
 * reads the check mark from it, so the mark comes from the record and not from local state.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useState } from 'react';
import { CollapsibleSection } from '../formats/CollapsibleSection';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { log } from '../telemetry/log';
import { NoActionsNotice } from './NoActionsNotice';
import { directActions, wasPerformed } from './offeredActions';
import { runDirectAction } from './runDirectAction';
import { sendWebhook } from './sendWebhook';
import type { WebhookAction } from './WebhookAction';

export interface DirectActionsListProps {
  note: Note;
  actions: WebhookAction[];
  onNoteChanged: (note?: Note) => void | Promise<void>;
}

/** Webhook actions posted from the device; each press leaves one entry in the note, success or not. */
export function DirectActionsList({ note, actions, onNoteChanged }: DirectActionsListProps) {
  const { t } = useLanguage();
  // Holds a single id: pressing action 2 while action 1 runs moves the spinner and the disabled
  // button to 2. When 1 then ends, its cleanup finds 2 here and leaves it.
  const [running, setRunning] = useState<number>();
  const offered = directActions(actions);

  const run = async (action: WebhookAction) => {
    setRunning(action.id);
    try {
      const changed = await runDirectAction(action, note, {
        send: sendWebhook,
        // Wrapped in an arrow function so that the method is called on `notesRepository`; passed
        // bare, it would lose its `this`.
        addActionPerformed: (filepath, performed) => notesRepository.addActionPerformed(filepath, performed),
      });
      // Awaited inside the try, so the button stays disabled until the parent has taken the
      // change, and a failure there is logged too.
      await onNoteChanged(changed);
    } catch (error) {
      log.error('Error recording action', error);
    } finally {
      // Only this run's mark: a later press may have made another action the running one.
      setRunning((current) => (current === action.id ? undefined : current));
    }
  };

  // The check mark is tested before the spinner, so running an already performed action again
  // shows only the disabled button as a sign of progress.
  return (
    <CollapsibleSection title={t('notes.actions.direct.title')}>
      {offered.length === 0 ? (
        <NoActionsNotice />
      ) : (
        <div className="run-actions">
          {offered.map((action) => (
            <div key={action.id} className="run-actions__row" data-action-id={action.id}>
              <IonButton
                className="run-actions__button"
                expand="block"
                fill="outline"
                disabled={running === action.id}
                onClick={() => void run(action)}
              >
                {action.name}
              </IonButton>
              <span className="run-actions__state">
                {wasPerformed(note, action) ? (
                  <IonIcon
                    className="run-actions__done"
                    icon={checkmarkCircle}
                    color="success"
                    aria-label={t('actions.runWorkflow.performed')}
                  />
                ) : running === action.id ? (
                  <IonSpinner className="run-actions__spinner" name="crescent" />
                ) : null}
              </span>
            </div>
          ))}
        </div>
      )}
    </CollapsibleSection>
  );
}
