/*
 * Joins the two ways of applying a format with the list of results. The user's groups are read
 * once and turned into picker options, without deleted formats, and into a flat list for titles,
 * with them. Results come from the coordinator's note when it is the same recording, while the
 * first-format panel works on the note passed in. Applying a first format starts a sync, and the
 * results it brings reach the page through the coordinator's copy.
 */
import { useState } from 'react';
import type { Note } from '../store/Note';
import { log } from '../telemetry/log';
import { useTranscription } from '../transcription/useTranscription';
import { AnotherFormatPanel } from './AnotherFormatPanel';
import { FirstFormattingPanel } from './FirstFormattingPanel';
import { flattenFormats } from './flattenFormats';
import { FormattedResultsList } from './FormattedResultsList';
import { toFormatOptions } from './toFormatOptions';
import { usePrivateFormats } from './usePrivateFormats';
import './formats.css';

export interface FormattingPanelProps {
  note: Note;
  onChanged: (note?: Note) => void | Promise<void>;
}

/** The note page's Format tab: apply a format, then read every result. */
export function FormattingPanel({ note, onChanged }: FormattingPanelProps) {
  const groups = usePrivateFormats();
  const options = toFormatOptions(groups);
  const allFormats = flattenFormats(groups);
  const { note: coordinatorNote, syncNote } = useTranscription();
  const [formattingApplied, setFormattingApplied] = useState(false);
  // A first format is offered only while the note has no chosen format.
  const [firstAllowed, setFirstAllowed] = useState(!note.transcription?.chosenFormatId);
  const [givenNote, setGivenNote] = useState(note);
  // Setting state during render makes React render again before showing anything, so a new note
  // never appears with the previous note's answer. The comparison is by object, so a fresh copy of
  // the same note also counts.
  if (givenNote !== note) {
    setGivenNote(note);
    setFirstAllowed(!note.transcription?.chosenFormatId);
  }
  // The results follow the coordinator's copy, which the sync after each formatting fills; another note's copy is never shown.
  const current = coordinatorNote?.filepath === note.filepath ? coordinatorNote : note;

  // The sync is started but not awaited: a slow or failing one neither delays nor blocks
  // `onChanged`, and a failure is only logged.
  const onFirstChanged = async (changed?: Note) => {
    syncNote(note.filepath).catch((error: unknown) => log.warn('Error syncing note after formatting', error));
    await onChanged(changed);
  };

  return (
    <div className="formatting-panel">
      {(current.formats ?? []).length > 0 ? (
        <AnotherFormatPanel note={current} options={options} onFormattingApplied={() => setFormattingApplied(true)} />
      ) : null}
      <FormattedResultsList results={current.formats} allFormats={allFormats} />
      {!formattingApplied && firstAllowed ? (
        <FirstFormattingPanel
          note={note}
          options={options}
          onFirstApplied={() => setFirstAllowed(false)}
          onChanged={onFirstChanged}
          onFormattingApplied={() => setFormattingApplied(true)}
        />
      ) : null}
    </div>
  );
}
