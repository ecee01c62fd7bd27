import type { ServerNoteDto } from '../api/types';

/**
 * Merges every server note at once and fails when any merge failed, but only after all have
 * ended, so the caller's "syncing" state covers the whole run and finished merges stay stored.
 */
export async function syncAllServerNotes(
  fetchAll: () => Promise<ServerNoteDto[]>,
  merge: (serverNote: ServerNoteDto) => Promise<unknown>,
): Promise<void> {
  const serverNotes = await fetchAll();
  const results = await Promise.allSettled(serverNotes.map((serverNote) => merge(serverNote)));
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) throw failure.reason;
}
