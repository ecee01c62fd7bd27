import type { Note } from '../store/Note';

/** Lists, confirmations and toasts fall back to the file name for a note without a name. */
export function noteDisplayName(note: Pick<Note, 'name' | 'filepath'>): string {
  return note.name || note.filepath;
}
