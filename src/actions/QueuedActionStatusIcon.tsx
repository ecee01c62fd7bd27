import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { QueuedActionStatus } from '../api/types';

const icons: Partial<Record<string, { icon: string; color: string }>> = {
  [QueuedActionStatus.Completed]: { icon: checkmarkCircle, color: 'success' },
  [QueuedActionStatus.Failed]: { icon: closeCircle, color: 'danger' },
};

/** A check mark for a completed run, a cross for a failed one, nothing for the rest. */
export function QueuedActionStatusIcon({ status }: { status: string | undefined }) {
  const shown = status === undefined ? undefined : icons[status];
  if (!shown) return null;
  return (
    <IonIcon
      className="queued-action-status"
      icon={shown.icon}
      color={shown.color}
      aria-label={status}
      data-status={status}
    />
  );
}
