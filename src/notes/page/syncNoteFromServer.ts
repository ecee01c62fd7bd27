import type { ServerNoteDto } from '../../api/types';
import type { Note } from '../../store/Note';
import type { NetworkState } from '../../platform/network';
import type { SyncOptions } from '../../store/serverSync';
import { log } from '../../telemetry/log';

export interface NoteSyncDeps {
  fetchServerNote: (serverNoteId: string) => Promise<ServerNoteDto>;
  network: NetworkState;
  merge: (serverNote: ServerNoteDto, accessToken: string, options: SyncOptions) => Promise<unknown>;
  /** Called once there is something to sync, before the first request. */
  onStart?: () => void;
}

/**
 * Merges the server's copy of one note. The recording is downloaded only over Wi-Fi and never
 * for a note whose recording the user deleted. Returns false when there was nothing to sync.
 */
export async function syncNoteFromServer(
  note: Note | undefined,
  accessToken: string | undefined,
  deps: NoteSyncDeps,
): Promise<boolean> {
  if (!accessToken || !note?.serverNoteId) {
    log.info('No session or server note id. Not syncing.');
    return false;
  }
  deps.onStart?.();
  const serverNote = await deps.fetchServerNote(note.serverNoteId);
  const { connected, connectionType } = await deps.network.status();
  const syncRecording = !note.recordingDeletedAt && connected && connectionType === 'wifi';
  await deps.merge(serverNote, accessToken, { syncRecording });
  return true;
}
