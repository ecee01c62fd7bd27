/*
 * Turns a queued action's status into a coloured icon with a translated label for screen readers.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { QueuedActionStatus } from '../api/types';
import { useLanguage } from '../i18n/useLanguage';

/**
 * `Partial` makes a lookup possibly undefined, so the compiler demands the check before drawing. A
 * status without an entry, such as IN_PROGRESS, ends as null there.
 */
const icons: Partial<Record<string, { icon: string; color: string; label: string }>> = {
  [QueuedActionStatus.Completed]: { icon: checkmarkCircle, color: 'success', label: 'actions.runWorkflow.completed' },
  [QueuedActionStatus.Failed]: { icon: closeCircle, color: 'danger', label: 'actions.runWorkflow.failed' },
};

/** A check mark for a completed run, a cross for a failed one, nothing for the rest. */
export function QueuedActionStatusIcon({ status }: { status: string | undefined }) {
  const { t } = useLanguage();
  const shown = status === undefined ? undefined : icons[status];
  if (!shown) return null;
  return (
    <IonIcon
      className="queued-action-status"
      icon={shown.icon}
      color={shown.color}
      aria-label={t(shown.label)}
      data-status={status}
    />
  );
}
