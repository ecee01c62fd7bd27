/*
 * Shows the stored notes with a header menu, pull to refresh, search and a hidden file input for
 * imports. Notes and synchronisation come from useNotes; this component holds the selection, the
 * selection mode and whether a search is active. Rows report presses through onSelect, and the
 * menu is built from the current state each time it opens. Nothing is drawn below the header until
 * the notes are loaded, so the intro for an empty list doesn't flash up first.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  checkboxOutline,
  closeCircleOutline,
  cloudDownloadOutline,
  ellipsisVertical,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useLanguage } from '../../i18n/useLanguage';
import { useRecording } from '../../recording/useRecording';
import type { Note } from '../../store/Note';
import { endBootBadge, removeBootBadge } from '../../platform/bootBadge';
import { reportMessage } from '../../telemetry/crashReporting';
import { MenuHeader } from '../../ui/MenuHeader';
import { IMPORT_ACCEPTED_TYPES, importPickedFile } from './importRecording';
import { IntroPanel } from './IntroPanel';
import { OtherDevicesSync } from './OtherDevicesSync';
import { nextSelection } from './selection';
import { useDeleteNote } from '../page/useDeleteNote';
import { useDeleteSelected } from './useDeleteSelected';
import { useNotes } from '../useNotes';
import { VirtualNoteRows } from './VirtualNoteRows';
import { useActionSheet } from '../../ui/overlays/useOverlay';
import './notesList.css';
import { lazyComponent } from '../../ui/lazyComponent';

// The search field and the search code load after the first screen; the module is asked for at once, so it is
// usually there before the notes are.
const NoteSearch = lazyComponent(
  () => import('../../search/NoteSearch'),
  'NoteSearch',
  <div className="note-search__placeholder" />,
);
// A failed early load is swallowed here, as it would otherwise surface as an unhandled rejection.
void NoteSearch.preload().catch(() => undefined);

/** The active notes with selection, bulk deletion, import and synchronisation. */
export function NotesList() {
  const { t } = useLanguage();
  const { isAuthenticated } = useAuth();
  const { notes, refreshNotes, handleSync, isSyncing, isLoaded } = useNotes();
  const { saveImportedRecording } = useRecording();
  const { present: presentMenu } = useActionSheet();
  // Kept apart from the selection, because the mode can be on with nothing selected.
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<Note[]>([]);
  const fileInput = useRef<HTMLInputElement>(null);
  const deleteNote = useDeleteNote();
  const [searching, setSearching] = useState(false);

  const hasNotes = notes.length > 0;
  useEffect(() => {
    // Waits for loading to finish, since an empty list before that says nothing about whether
    // there are notes.
    if (isLoaded) endBootBadge(hasNotes);
  }, [isLoaded, hasNotes]);
  // Returns the function as the effect's cleanup, so it runs on unmount and not on mount.
  useEffect(() => removeBootBadge, []);

  // Gives the rows a lookup by file path instead of a search through the selection.
  const selectedPaths = useMemo(() => new Set(selection.map((note) => note.filepath)), [selection]);

  const onSelect = useCallback(
    (note: Note, selected: boolean) => {
      // nextSelection gets the mode as it was before this press, so it can tell the press that
      // starts a selection from later ones. The updater form keeps quick presses from overwriting
      // each other.
      setSelection((current) => nextSelection(current, selectionMode, note, selected));
      setSelectionMode(true);
    },
    [selectionMode],
  );
  const onDelete = useCallback((note: Note) => void deleteNote(note), [deleteNote]);
  // Clears both states together, so no old selection is left when the mode is turned on again.
  const leaveSelection = useCallback(() => {
    setSelection([]);
    setSelectionMode(false);
  }, []);
  const deleteSelected = useDeleteSelected(leaveSelection);

  const onFilePicked = async (input: HTMLInputElement) => {
    // Copied into an array first, because resetting the input below empties its live file list.
    const files = input.files ? Array.from(input.files) : [];
    // Lets the same file be picked again later.
    input.value = '';
    await importPickedFile(files, { save: saveImportedRecording, refreshNotes, reportMessage });
  };

  // Assembles the entries on each opening: synchronisation for signed-in users, import, then
  // either the bulk deletion and leaving or the start of a selection, and cancel last.
  const openMenu = () => {
    const buttons = [
      ...(isAuthenticated
        ? [{ text: t('notes.sync.title'), icon: syncOutline, handler: () => void handleSync() }]
        : []),
      { text: t('notes.import.title'), icon: cloudDownloadOutline, handler: () => fileInput.current?.click() },
      ...(selectionMode
        ? [
            {
              text: t('notes.all.deleteSelected.actionName', { count: String(selection.length) }),
              role: 'destructive',
              icon: trashOutline,
              // Deletes the selection as it was when the menu opened, which is also what the count
              // in the label shows.
              handler: () => void deleteSelected(selection),
            },
            { text: t('notes.all.checkMoreOff'), icon: closeCircleOutline, handler: leaveSelection },
          ]
        : [
            {
              text: t('notes.all.checkMore'),
              icon: checkboxOutline,
              // Starts with no note selected, unlike a long press, which selects the pressed one.
              handler: () => {
                setSelection([]);
                setSelectionMode(true);
              },
            },
          ]),
      { text: t('actions.cancel'), role: 'cancel' },
    ];
    void presentMenu({ header: 'Actions', buttons });
  };

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await handleSync();
    } finally {
      // Closes the pull-to-refresh indicator even when synchronising fails; without this it would
      // keep spinning.
      await event.detail.complete();
    }
  };

  return (
    <>
      <MenuHeader
        title={t('nav.tabs.notes')}
        end={
          <>
            {isSyncing ? <IonSpinner className="notes-list__syncing" name="crescent" /> : null}
            <IonButton className="notes-list__menu" aria-label={t('actions.more')} onClick={openMenu}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {!isLoaded ? null : notes.length === 0 ? (
          <div className="ion-content-scroll-host notes-list__scroller">
            <IntroPanel />
            {isAuthenticated ? <OtherDevicesSync onSync={() => void handleSync()} syncing={isSyncing} /> : null}
          </div>
        ) : (
          <div className="notes-list__body">
            <NoteSearch notes={notes} onActiveChange={setSearching} />
            {/* Kept while a query is shown, so clearing it returns to the list as it was. */}
            <div className="notes-list__rows-area" hidden={searching}>
              <VirtualNoteRows
                notes={notes}
                selectionMode={selectionMode}
                selectedPaths={selectedPaths}
                onSelect={onSelect}
                onDelete={onDelete}
              />
            </div>
          </div>
        )}
        <input
          ref={fileInput}
          type="file"
          accept={IMPORT_ACCEPTED_TYPES}
          hidden
          data-testid="import-input"
          onChange={(event) => void onFilePicked(event.currentTarget)}
        />
      </IonContent>
    </>
  );
}
