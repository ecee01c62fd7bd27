import type { Note } from '../../store/Note';

/**
 * The selection after the handler is called for a note: outside selection mode a new selection
 * starts (so a long press selects exactly that note); the list is in selection mode afterwards.
 */
export function nextSelection(current: readonly Note[], selectionMode: boolean, note: Note, selected: boolean): Note[] {
  const kept = selectionMode ? current.filter((entry) => entry.filepath !== note.filepath) : [];
  return selected ? [...kept, note] : kept;
}
