import { createContext } from 'react';
import type { Note } from '../store/Note';

export interface NotesContextValue {
  /** Active notes, newest first. */
  notes: Note[];
  /** Notes in the trash, newest first. */
  deletedNotes: Note[];
  /** Ends once the re-read list is in place. */
  refreshNotes: () => Promise<void>;
  handleSync: () => Promise<void>;
  isSyncing: boolean;
  /** False until the list has been read once: an empty list before that says nothing yet. */
  isLoaded: boolean;
}

export const NotesContext = createContext<NotesContextValue | undefined>(undefined);
