/*
 * Shows one note's name, tabs and panels, and works on its own copy of the note, `shownNote`.
 * Three paths replace that copy: a re-read from the repository after the status or the note prop
 * changes, a pull-to-refresh sync, and a change made in the formats panel. The last two tell the
 * page first through `onNoteChanged`. When the page then hands down a new note object, the re-read
 * runs as well.
 */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { NoteTabs, type NoteTab } from './NoteTabs';
import { useEffect, useRef, useState } from 'react';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { log } from '../../telemetry/log';
import { TranscribePanel } from '../../transcription/TranscribePanel';
import { useTranscription } from '../../transcription/useTranscription';
import { AudioPlayer } from '../player/AudioPlayer';
import { AudioProvider } from '../player/AudioProvider';
import { FormatTabSlot } from './FormatTabSlot';
import { formatsAllowed } from './formatsAllowed';
import { NoteNameEditor } from './NoteNameEditor';
import { SpeakerNamesProvider } from '../transcript/SpeakerNamesProvider';
import { useDroppedCorrectionsNotice } from './useDroppedCorrectionsNotice';
import './notePage.css';

export interface NoteContentProps {
  note: Note;
  onNoteChanged: (note?: Note) => void | Promise<void>;
  recordingAvailable: boolean;
}

export function NoteContent({ note, onNoteChanged, recordingAvailable }: NoteContentProps) {
  const { status, syncNote } = useTranscription();
  // The prop only seeds this state. A later copy of the same note arrives through the re-read
  // below, while a note with another file path remounts the component, because the page keys it by
  // `filepath`.
  const [shownNote, setShownNote] = useState(note);
  const [tab, setTab] = useState<NoteTab>('original');
  const allowed = formatsAllowed(shownNote, status);
  // Derived on each render, so `tab` keeps the user's choice: with 'formats' chosen and formats no
  // longer allowed, 'original' is shown, and 'formats' comes back once they are allowed again.
  const visibleTab: NoteTab = allowed ? tab : 'original';

  // A finished transcription, a rename or a sync reaches the content through this re-read. The note
  // handed in at first was just read by the page; a long transcript makes every read count.
  const seen = useRef({ status, note });
  useEffect(() => {
    // On mount both values equal the ones in `seen`, so the first run reads nothing.
    if (seen.current.status === status && seen.current.note === note) return;
    seen.current = { status, note };
    let active = true;
    notesRepository
      .getNoteByFilepath(note.filepath)
      .then((fresh) => {
        // A read that was overtaken by a newer status or note is dropped here, and a note that is
        // no longer found leaves the shown copy in place.
        if (active && fresh) setShownNote(fresh);
      })
      .catch((error: unknown) => log.warn('Error re-reading note', error));
    return () => {
      active = false;
    };
  }, [status, note]);

  useDroppedCorrectionsNotice(shownNote);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await syncNote(note.filepath, async (synced) => {
        await onNoteChanged(synced);
        if (synced) setShownNote(synced);
      });
    } catch (error) {
      log.warn('Error syncing note', error);
    } finally {
      // Runs after a failed sync too; without it the refresher would stay in its loading state.
      await event.detail.complete();
    }
  };

  const onFormatsChanged = async (changed?: Note) => {
    await onNoteChanged(changed);
    if (changed) setShownNote(changed);
  };

  return (
    <AudioProvider>
      <SpeakerNamesProvider note={shownNote} editable>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="note-content">
          <NoteNameEditor note={shownNote} onChanged={onNoteChanged} allowEditing />
          <NoteTabs tab={visibleTab} formatsEnabled={allowed} onChange={setTab} />
          {/* Both panels stay built so that switching tabs keeps playback and panel state. */}
          <div className="note-content__panel" data-tab="original" hidden={visibleTab !== 'original'}>
            {recordingAvailable ? <AudioPlayer note={shownNote} /> : null}
            <TranscribePanel filepath={shownNote.filepath} onUpdated={onNoteChanged} />
          </div>
          <div className="note-content__panel" data-tab="formats" hidden={visibleTab !== 'formats'}>
            {allowed ? <FormatTabSlot note={shownNote} onChanged={onFormatsChanged} /> : null}
          </div>
        </div>
      </SpeakerNamesProvider>
    </AudioProvider>
  );
}
