/*
 * Reads the notes context and throws outside its provider, so callers need no null check.
 */
import { useContext } from 'react';
import { NotesContext, type NotesContextValue } from './NotesContext';

export function useNotes(): NotesContextValue {
  const value = useContext(NotesContext);
  if (!value) throw new Error('useNotes must be used within a NotesPageProvider');
  return value;
}
