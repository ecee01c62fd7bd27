/*
 * Supplies two deletion callbacks that share one course: stop without a filepath or when the user
 * declines, call the repository, then show a toast. An error inside either try block is logged,
 * reported and told to the user instead of being thrown on. They differ in what follows success:
 * one hands the changed note to `onNoteChanged`, the other updates the list, the page's note and
 * the coordinator's status itself.
 */
import { useCallback } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { useTranscription } from '../../transcription/useTranscription';
import { useConfirm } from '../useConfirm';
import { useNotes } from '../useNotes';
import { useShortToast } from '../../ui/useToast';

export interface NotePageActionsInput {
  note: Note | undefined;
  setNote: (note: Note) => void;
  onNoteChanged: (note?: Note) => Promise<void>;
  recheckRecording: () => Promise<void>;
}

/** The note page's "Delete only recording" and "Delete transcription" steps, each after a confirmation. */
export function useNotePageActions({ note, setNote, onNoteChanged, recheckRecording }: NotePageActionsInput) {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { refreshNotes } = useNotes();
  const { setStatus } = useTranscription();
  const confirm = useConfirm();
  const showToast = useShortToast();
  const accessToken = session?.access_token;
  // The callbacks depend on the path, not the note object, so a new copy of the same note does not
  // by itself recreate them.
  const filepath = note?.filepath;

  const deleteRecording = useCallback(async () => {
    if (!filepath) return;
    if (!(await confirm(t('notes.recording.delete.title'), t('notes.recording.delete.message')))) return;
    try {
      const changed = await notesRepository.deleteRecording(filepath);
      showToast(t('notes.recording.delete.success'));
      if (changed) await onNoteChanged(changed);
    } catch (error) {
      log.error('Error deleting recording', error);
      reportError(error);
      showToast(t('notes.delete.error'));
    }
    // Outside the try, so the check runs whether the deletion succeeded or failed; a declined
    // confirmation returns before it.
    await recheckRecording();
  }, [filepath, confirm, t, showToast, onNoteChanged, recheckRecording]);

  const deleteTranscription = useCallback(async () => {
    if (!filepath) return;
    if (!(await confirm(t('notes.transcription.delete.title'), t('notes.transcription.delete.message')))) return;
    try {
      const changed = await notesRepository.deleteTranscriptionLocally(filepath, accessToken);
      await refreshNotes();
      setNote(changed);
      // `runWorkflowEnabled` accepts either status, so a coordinator left at Completed would keep
      // the workflow button enabled after the transcript is gone.
      setStatus(changed.transcriptionStatus);
      showToast(t('notes.transcription.delete.success'));
    } catch (error) {
      log.error('Error deleting transcription', error);
      reportError(error);
      showToast(t('notes.delete.error'));
    }
  }, [filepath, confirm, t, accessToken, refreshNotes, setNote, setStatus, showToast]);

  return { deleteRecording, deleteTranscription };
}
