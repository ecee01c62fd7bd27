import { TranscriptionStatus, type Note } from '../../store/Note';

export type NoteMenuEntry =
  'deleteNote' | 'deleteRecording' | 'recordingDetails' | 'deleteTranscription' | 'syncing' | 'sync' | 'cancel';

export interface NoteMenuState {
  note: Pick<Note, 'transcriptionStatus' | 'serverNoteId'>;
  recordingAvailable: boolean;
  isAuthenticated: boolean;
  syncing: boolean;
}

/** The entries of the note page's "more" menu, in order, for the page as it is drawn now. */
export function noteMenuEntries({
  note,
  recordingAvailable,
  isAuthenticated,
  syncing,
}: NoteMenuState): NoteMenuEntry[] {
  const entries: NoteMenuEntry[] = ['deleteNote'];
  if (recordingAvailable) entries.push('deleteRecording', 'recordingDetails');
  if (note.transcriptionStatus !== TranscriptionStatus.NotStarted) entries.push('deleteTranscription');
  if (isAuthenticated && note.serverNoteId) entries.push(syncing ? 'syncing' : 'sync');
  entries.push('cancel');
  return entries;
}
