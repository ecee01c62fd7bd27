/*
 * Shows a shared note read-only, with its name, tabs, transcript and, where the file is available,
 * an audio player. The note first gets a length from its paragraphs, and that copy feeds every
 * part below. One audio provider and one speaker names provider wrap both panels, so they share
 * the same position and names.
 */
import { NoteTabs, type NoteTab } from '../page/NoteTabs';
import { useEffect, useMemo, useState } from 'react';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { log } from '../../telemetry/log';
import { AudioPlayer } from '../player/AudioPlayer';
import { AudioProvider } from '../player/AudioProvider';
import { NoteNameEditor } from '../page/NoteNameEditor';
import { SpeakerNamesProvider } from '../transcript/SpeakerNamesProvider';
import { TranscriptBlock } from '../transcript/TranscriptBlock';
import { SharedFormatsPanel } from './SharedFormatsPanel';
import { withParagraphsDuration } from './sharedNoteDuration';
import '../page/notePage.css';

export function SharedNoteContent({ note: givenNote }: { note: Note }) {
  // The effect below depends on the note's identity, and a new copy on each render would check the
  // recording again each time.
  const note = useMemo(() => withParagraphsDuration(givenNote), [givenNote]);
  const [recordingAvailable, setRecordingAvailable] = useState(false);
  const [tab, setTab] = useState<NoteTab>('original');
  // Only a missing text disables the Format tab; an empty one leaves it enabled.
  const formatsEnabled = note.transcription?.formattedText !== undefined && note.transcription?.formattedText !== null;

  useEffect(() => {
    log.debug('SharedNote', note);
    let active = true;
    notesRepository
      .isFilepathAvailable(note.filepath)
      .then((available) => {
        // The player stays out until this answers true, and a failed check leaves it out.
        if (active) setRecordingAvailable(available);
      })
      .catch((error: unknown) => log.warn('Error checking the shared recording', error));
    return () => {
      active = false;
    };
  }, [note]);

  // Both panels stay mounted and are merely hidden, so switching tabs does not tear down the
  // player.
  return (
    <AudioProvider>
      <SpeakerNamesProvider note={note} editable={false}>
        <NoteNameEditor note={note} allowEditing={false} />
        <NoteTabs tab={tab} formatsEnabled={formatsEnabled} onChange={setTab} />
        <div className="note-content__panel" data-tab="original" hidden={tab !== 'original'}>
          {recordingAvailable ? <AudioPlayer note={note} /> : null}
          <TranscriptBlock note={note} />
        </div>
        <div className="note-content__panel" data-tab="formats" hidden={tab !== 'formats'}>
          {formatsEnabled ? <SharedFormatsPanel note={note} /> : null}
        </div>
      </SpeakerNamesProvider>
    </AudioProvider>
  );
}
