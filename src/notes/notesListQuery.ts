import { notesRepository } from '../store/notesRepositoryInstance';
import { NOTES_QUERY_KEY } from './notesQueryKey';

/** The cached notes list: every note, active and trashed, newest first. */
export const notesListQuery = {
  queryKey: NOTES_QUERY_KEY,
  queryFn: () => notesRepository.getAllNotes(),
};
