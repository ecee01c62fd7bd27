import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { QueuedActionStatus } from '../api/types';

/** A check mark for a completed run, a cross for a failed one, nothing for the rest. */
export function QueuedActionStatusIcon({ status }: { status: string | undefined }) {
  if (status === QueuedActionStatus.Completed) {
    return (
      <IonIcon
        className="queued-action-status"
        icon={checkmarkCircle}
        color="success"
        aria-label={status}
        data-status={status}
      />
    );
  }
  if (status === QueuedActionStatus.Failed) {
    return (
      <IonIcon
        className="queued-action-status"
        icon={closeCircle}
        color="danger"
        aria-label={status}
        data-status={status}
      />
    );
  }
  return null;
}
