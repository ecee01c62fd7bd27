import { useEffect, useRef } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { TranscriptionStatus, type Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { transcriptIdOf } from '../../store/transcriptCorrections';
import { log } from '../../telemetry/log';
import { useShortToast } from '../../ui/useToast';

/**
 * Says once that a new transcript took the place of the corrected one, then forgets it. A deleted transcript
 * is told about when the next one has arrived, which is when the missing corrections show.
 */
export function useDroppedCorrectionsNotice(note: Note) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  const told = useRef<string>(undefined);
  const { filepath } = note;
  const dropped =
    note.transcriptionCorrectionsDropped === true &&
    note.transcriptionStatus === TranscriptionStatus.Completed &&
    transcriptIdOf(note) !== undefined;
  useEffect(() => {
    if (!dropped || told.current === filepath) return;
    told.current = filepath;
    showToast(t('notes.correction.dropped'));
    notesRepository
      .forgetDroppedCorrections(filepath)
      .catch((error: unknown) => log.warn('Error clearing the dropped corrections mark', error));
  }, [dropped, filepath, showToast, t]);
}
