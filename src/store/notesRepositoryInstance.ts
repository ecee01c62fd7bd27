import { configureUsageEvents, trackRecordingEvent } from '../telemetry/usageEvents';
import { database } from './db';
import { NotesRepository } from './NotesRepository';

export let notesRepository = new NotesRepository(database, {
  trackRecordingEvent: (eventName, note) => trackRecordingEvent(eventName, note),
});

// Every usage event carries the note count of the application's store, whichever instance is current.
configureUsageEvents({ countRecordings: () => notesRepository.getNoOfRecordings() });

/** For tests: swap the application's repository for one over a fresh database. */
export function setNotesRepository(repository: NotesRepository): void {
  notesRepository = repository;
}

/** The current instance, read at call time (for modules that the repository itself imports). */
export function getNotesRepository(): NotesRepository {
  return notesRepository;
}
