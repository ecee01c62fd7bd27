import { QueuedActionStatus } from '../../api/types';
import type { Note } from '../../store/Note';

/** Distinct names of the server actions that completed on this note, in their first order. */
export function completedActionNames(note: Pick<Note, 'actions'>): string[] {
  const names: string[] = [];
  for (const entry of note.actions ?? []) {
    const name = entry?.action?.name;
    if (entry?.status === QueuedActionStatus.Completed && name && !names.includes(name)) names.push(name);
  }
  return names;
}
