/** The one cached notes list that every `NotesPageProvider` reads. */
export const NOTES_QUERY_KEY = ['notes', 'notes-all'] as const;
