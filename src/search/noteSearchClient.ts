import { notesRepository } from '../store/notesRepositoryInstance';
import { SearchClient } from './SearchClient';

let client: SearchClient | undefined;

/** The application's one search worker, over the application's notes store. */
export function noteSearchClient(): SearchClient {
  client ??= new SearchClient(
    () => new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module', name: 'search' }),
    notesRepository.changes,
    notesRepository.db.name,
  );
  return client;
}
