import { trackRecordingEvent } from '../telemetry/usageEvents';
import { database } from './db';
import { NotesRepository } from './NotesRepository';

// The tracker is looked up at call time: the usage events read the note count from this same instance.
export let notesRepository = new NotesRepository(database, {
  trackRecordingEvent: (eventName, note) => trackRecordingEvent(eventName, note),
});

/** For tests: swap the application's repository for one over a fresh database. */
export function setNotesRepository(repository: NotesRepository): void {
  notesRepository = repository;
}

/** The current instance, read at call time (for modules that the repository itself imports). */
export function getNotesRepository(): NotesRepository {
  return notesRepository;
}
