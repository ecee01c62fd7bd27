/*
 * Loads the note named in the route and draws the page once the check for its recording has
 * settled as well. The note is held here and handed to the content, the bottom bar and the
 * dialogs. Their changes come back through `onNoteChanged`, which updates this state, the
 * transcription status and the notes list. The menu is put together from the current state each
 * time it opens, and both a failed load and a finished deletion lead back to the list.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import {
  arrowBack,
  closeOutline,
  downloadOutline,
  ellipsisVertical,
  informationCircleOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAuth } from '../../auth/useAuth';
import { matchTermsFrom } from '../../search/matchParam';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { useTranscription } from '../../transcription/useTranscription';
import { BottomNavWrapper } from './BottomNavWrapper';
import { NoteContent } from './NoteContent';
import { noteMenuEntries, type NoteMenuEntry } from './noteMenuEntries';
import { RecordingDetailsDialog } from './RecordingDetailsDialog';
import { SearchMatchContext } from '../transcript/SearchMatchContext';
import { useDeleteNote } from './useDeleteNote';
import { useNotePageActions } from './useNotePageActions';
import { useNoteServerSync } from './useNoteServerSync';
import { useNotes } from '../useNotes';
import './notePage.css';
import { useActionSheet } from '../../ui/overlays/useOverlay';
import { lazyComponent } from '../../ui/lazyComponent';

// The exporters load with the sheet, the first time it is opened.
const ExportSheet = lazyComponent(() => import('../../export/ExportSheet'), 'ExportSheet');

export function NotePage() {
  const { filepath = '' } = useParams<{ filepath: string }>();
  // Opened from the search results: the words of the match, lit in the transcript.
  const { search } = useLocation();
  // The memo keeps the same `Set` until the query string changes; a new one on each render would
  // make all readers of the context render again.
  const matchTerms = useMemo(() => new Set(matchTermsFrom(search)), [search]);
  const { t } = useLanguage();
  const router = useIonRouter();
  const { session, isAuthenticated } = useAuth();
  const { refreshNotes } = useNotes();
  const { setStatus } = useTranscription();
  const { present: presentMenu } = useActionSheet();
  const [note, setNote] = useState<Note>();
  const [recordingAvailable, setRecordingAvailable] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  // Set by the first press and not reset, so closing the sheet only changes `isOpen` and the
  // component stays mounted.
  const [exportLoaded, setExportLoaded] = useState(false);
  const accessToken = session?.access_token;

  useEffect(() => {
    // Checked after each await and in the `catch`: once the file path or the token changes, or the
    // page is gone, a late answer neither sets state nor navigates.
    let active = true;
    void (async () => {
      try {
        const loaded = await notesRepository.getNoteByFilepathOrThrow(filepath);
        if (!active) return;
        // Settled before the page is drawn, so the player's place is known from the first frame and nothing
        // below it moves when the answer comes. An unanswered check keeps the value shown.
        const available = await notesRepository.isRecordingAvailable(loaded.filepath).catch(() => undefined);
        if (!active) return;
        // Undefined means that the check failed; false is a real answer and takes the player away.
        if (available !== undefined) setRecordingAvailable(available);
        // Comes last, because the note is what makes the page appear. On a reload the earlier note
        // stays on screen until this point.
        setNote(loaded);
      } catch (error) {
        if (!active) return;
        log.error('Error loading note', error);
        reportError(error);
        // Leaves for the list with the 'back' direction, since without a note the page has nothing
        // to draw, not even its own back button.
        router.push('/notes', 'back');
      }
    })();
    return () => {
      active = false;
    };
    // Reloads for another note or session; the router object is not a reason to reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filepath, accessToken]);

  // Works from the route's file path and so does not need the note to be loaded. It is shared by
  // the server sync and the page actions, which can both ask for the recording to be looked up
  // again.
  const recheckRecording = useCallback(async () => {
    try {
      setRecordingAvailable(await notesRepository.isRecordingAvailable(filepath));
    } catch {
      // An unanswered check keeps the value shown.
    }
  }, [filepath]);

  const onNoteChanged = useCallback(
    async (changed?: Note) => {
      // Called without a note, this only refreshes the list and leaves the page's copy and the
      // status as they are.
      if (changed) {
        setNote(changed);
        // Publishes the status to the transcription context, which `NoteContent` watches to decide
        // when to read the note again.
        setStatus(changed.transcriptionStatus);
      }
      // Awaited, so a caller that waits for this callback continues after the list refresh. When a
      // name is saved, for example, the order is: write, page state, list, toast.
      await refreshNotes();
    },
    [setStatus, refreshNotes],
  );

  const { syncing, sync } = useNoteServerSync(filepath, note, recheckRecording);
  const { deleteRecording, deleteTranscription } = useNotePageActions({
    note,
    setNote,
    onNoteChanged,
    recheckRecording,
  });
  const deleteNote = useDeleteNote();

  const onDeleteNote = async () => {
    // Navigates only when `deleteNote` resolves to a truthy value; otherwise the page stays open.
    if (note && (await deleteNote(note))) router.push('/notes', 'back');
  };

  const openMenu = () => {
    if (!note) return;
    // Holds a button for each possible entry; the `Record` type turns a forgotten one into a
    // compile error. It is built on opening, so texts and handlers belong to the current render.
    // The `syncing` entry only logs, so pressing it during a sync does not start a second one.
    const entries: Record<NoteMenuEntry, { text: string; role?: string; icon?: string; handler?: () => void }> = {
      deleteNote: {
        text: t('notes.delete.title'),
        role: 'destructive',
        icon: trashOutline,
        handler: () => void onDeleteNote(),
      },
      deleteRecording: {
        text: t('notes.recording.delete.title'),
        role: 'destructive',
        icon: trashOutline,
        handler: () => void deleteRecording(),
      },
      recordingDetails: {
        text: t('notes.recording.details.title'),
        icon: informationCircleOutline,
        handler: () => setDetailsOpen(true),
      },
      deleteTranscription: {
        text: t('notes.transcription.delete.title'),
        role: 'destructive',
        icon: trashOutline,
        handler: () => void deleteTranscription(),
      },
      syncing: { text: t('notes.sync.loading'), icon: syncOutline, handler: () => log.info('Syncing...') },
      sync: { text: t('notes.sync.title'), icon: syncOutline, handler: () => void sync() },
      cancel: { text: t('actions.cancel'), role: 'cancel', icon: closeOutline },
    };
    // `noteMenuEntries` returns keys, and these decide which buttons are passed on and in what
    // order; the order of the table above has no effect.
    const buttons = noteMenuEntries({ note, recordingAvailable, isAuthenticated, syncing }).map(
      (entry) => entries[entry],
    );
    void presentMenu({ header: 'Actions', buttons });
  };

  return (
    <IonPage id="note-page">
      {/* Nothing is drawn until the note is there; a failed load leaves for the list. */}
      {note ? (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton
                className="note-page__back touch-target"
                fill="clear"
                onClick={() => router.push('/notes', 'back')}
              >
                <IonIcon slot="start" icon={arrowBack} />
                {t('notes.actions.backToNotes')}
              </IonButton>
            </IonButtons>
            <IonButtons slot="end">
              <IonButton
                className="note-page__export"
                aria-label={t('notes.export.button')}
                onClick={() => {
                  // Mounts the sheet on the first press; on later presses it is already true and
                  // only `exportOpen` changes.
                  setExportLoaded(true);
                  setExportOpen(true);
                }}
              >
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                <span className="note-page__export-label">{t('notes.export.button')}</span>
              </IonButton>
              <IonButton className="note-page__more" aria-label={t('actions.more')} onClick={openMenu}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      ) : null}
      {/* The content area too: drawn empty, it would move down when the header above it came. */}
      {note ? (
        <IonContent className="ion-padding">
          <SearchMatchContext.Provider value={matchTerms}>
            <NoteContent
              key={note.filepath}
              note={note}
              onNoteChanged={onNoteChanged}
              recordingAvailable={recordingAvailable}
            />
          </SearchMatchContext.Provider>
        </IonContent>
      ) : null}
      {note ? (
        <>
          <BottomNavWrapper note={note} onNoteChanged={onNoteChanged} />
          <RecordingDetailsDialog note={note} isOpen={detailsOpen} onClose={() => setDetailsOpen(false)} />
          {exportLoaded ? (
            <ExportSheet filepath={note.filepath} isOpen={exportOpen} onClose={() => setExportOpen(false)} />
          ) : null}
        </>
      ) : null}
    </IonPage>
  );
}
