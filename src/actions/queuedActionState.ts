import { QueuedActionStatus, type QueuedActionDto } from '../api/types';

export interface QueuedActionState {
  /** The server holds at least one entry under this name. */
  known: boolean;
  /** The status whose icon is shown: a completed run wins over a failed one; queued or running show none. */
  shown?: typeof QueuedActionStatus.Completed | typeof QueuedActionStatus.Failed;
}

/** Queued statuses are matched by the action's name, so two local actions of one name share them. */
export function queuedActionState(entries: QueuedActionDto[] | undefined, name: string): QueuedActionState {
  const matching = (entries ?? []).filter((entry) => entry?.action?.name === name);
  if (matching.length === 0) return { known: false };
  if (matching.some((entry) => entry.status === QueuedActionStatus.Completed))
    return { known: true, shown: QueuedActionStatus.Completed };
  if (matching.some((entry) => entry.status === QueuedActionStatus.Failed))
    return { known: true, shown: QueuedActionStatus.Failed };
  return { known: true };
}
