/*
 * Keeps the speaker names of one note in state and gives them to the labels below through context.
 * Calling `rename` opens an alert, whose save button writes the name to the repository; the names
 * that come back replace the state, which makes a new context value and redraws the labels. Names
 * arriving with a changed note replace the state as well. When not editable, the context value has
 * no `rename`, and the labels are then plain text.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { useShortToast } from '../../ui/useToast';
import { SpeakerContext, type SpeakerLabels } from './SpeakerContext';
import { ownSpeakerName, type SpeakerNames } from '../../store/speakers';
import { useAlert } from '../../ui/overlays/useOverlay';

export interface SpeakerNamesProviderProps {
  note: Pick<Note, 'filepath' | 'speakerNames'>;
  /** The note page renames; the shared view only shows the names. */
  editable: boolean;
  children: ReactNode;
}

/** The names of one note's speakers for its labels; a rename is stored in the note and shown at once. */
export function SpeakerNamesProvider({ note, editable, children }: SpeakerNamesProviderProps) {
  const { t } = useLanguage();
  const { present: presentAlert } = useAlert();
  const showToast = useShortToast();
  const [names, setNames] = useState<SpeakerNames | undefined>(note.speakerNames);
  // A re-read note (another note, a sync) brings its stored names.
  const [seen, setSeen] = useState(note.speakerNames);
  // Setting state while rendering makes React render again before the children are drawn, so old
  // names are not shown first. The comparison is by reference and against `seen`, not `names`: a
  // rename changes only `names` and is not undone by the next render.
  if (seen !== note.speakerNames) {
    setSeen(note.speakerNames);
    setNames(note.speakerNames);
  }
  const { filepath } = note;

  const nameOf = useCallback(
    (speaker: string) => ownSpeakerName(names, speaker) ?? t('notes.speakers.label', { speaker }),
    [names, t],
  );

  const save = useCallback(
    async (speaker: string, name: string) => {
      try {
        const stored = await notesRepository.renameSpeaker(filepath, speaker, name);
        // Takes the names as stored, not as typed. When the write fails this line is skipped and
        // the old names stay.
        setNames(stored.speakerNames);
      } catch (error) {
        log.error('Error renaming speaker', error);
        reportError(error);
        showToast(t('notes.speakers.rename.error'));
      }
    },
    [filepath, showToast, t],
  );

  const rename = useCallback(
    (speaker: string) => {
      void presentAlert({
        header: t('notes.speakers.rename.title'),
        inputs: [
          {
            name: 'name',
            type: 'text',
            value: ownSpeakerName(names, speaker) ?? '',
            placeholder: t('notes.speakers.label', { speaker }),
            attributes: { 'aria-label': t('notes.speakers.rename.placeholder'), maxlength: 80 },
          },
        ],
        buttons: [
          { text: t('actions.cancel'), role: 'cancel' },
          {
            text: t('actions.save'),
            role: 'confirm',
            // The promise is dropped, so the alert closes without waiting for the write; a failure
            // is told by the toast in `save`.
            handler: (values: { name?: string }) => void save(speaker, values.name ?? ''),
          },
        ],
      });
    },
    [names, presentAlert, save, t],
  );

  const value = useMemo<SpeakerLabels>(
    () =>
      editable
        ? { nameOf, rename, renameLabel: (name: string) => t('notes.speakers.renameLabel', { name }) }
        : { nameOf },
    [editable, nameOf, rename, t],
  );
  return <SpeakerContext.Provider value={value}>{children}</SpeakerContext.Provider>;
}
