import type { QueuedActionDto } from '../api/types';

function timeOf(entry: QueuedActionDto): number {
  const time = Date.parse(entry.updatedAt);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Newest first by `updatedAt`; an unreadable date sorts last. The list given is not changed. */
export function sortActionsHistory(entries: QueuedActionDto[] | undefined): QueuedActionDto[] {
  return (entries ?? []).filter(Boolean).sort((a, b) => timeOf(b) - timeOf(a));
}
