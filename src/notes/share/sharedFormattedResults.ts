import type { FormattedResult } from '../../api/types';
import type { Note } from '../../store/Note';

/**
 * The shared note's own results. A note formatted before the server kept a list of results still
 * has its first formatted text, which then stands as the only entry.
 */
export function sharedFormattedResults(note: Note): FormattedResult[] {
  if ((note.formats ?? []).length > 0) return note.formats;
  const formattedText = note.transcription?.formattedText;
  if (!formattedText) return [];
  return [{ id: 'first', chosenFormatId: note.transcription?.chosenFormatId ?? '', formattedText, createdAt: '' }];
}
