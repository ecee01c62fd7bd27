import { useEffect, useRef } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { log } from '../../telemetry/log';
import { useShortToast } from '../../ui/useToast';

/** Says once that a new transcript took the place of the corrected one, then forgets it. */
export function useDroppedCorrectionsNotice(note: Pick<Note, 'filepath' | 'transcriptionCorrectionsDropped'>) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  const told = useRef<string>(undefined);
  const { filepath, transcriptionCorrectionsDropped: dropped } = note;
  useEffect(() => {
    if (!dropped || told.current === filepath) return;
    told.current = filepath;
    showToast(t('notes.correction.dropped'));
    notesRepository
      .forgetDroppedCorrections(filepath)
      .catch((error: unknown) => log.warn('Error clearing the dropped corrections mark', error));
  }, [dropped, filepath, showToast, t]);
}
