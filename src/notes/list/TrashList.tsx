/*
 * Shows the deleted notes with a header menu that empties the trash. Until the notes are loaded
 * the content stays blank, so the empty message cannot flash up too early; after that comes either
 * the message or the virtual rows. Deleting one note goes through its row's menu, emptying the
 * trash through the header's action sheet.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { useActionSheet } from '../../ui/overlays/useOverlay';
import { ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { MenuHeader } from '../../ui/MenuHeader';
import { useDeleteNote } from '../page/useDeleteNote';
import { useEmptyTrash } from './useEmptyTrash';
import { useNotes } from '../useNotes';
import { VirtualNoteRows } from './VirtualNoteRows';
import './notesList.css';

/**
 * Shared by all renders: a new set each time would defeat the memo on the row block, which
 * compares its props by identity.
 */
const noSelection: ReadonlySet<string> = new Set();
// The trash has no selection: a long press there does nothing and taps keep opening notes.
const ignoreSelection = () => undefined;

export function TrashList() {
  const { t } = useLanguage();
  const { deletedNotes, isLoaded } = useNotes();
  const { present: presentMenu } = useActionSheet();
  const deleteNote = useDeleteNote();
  const emptyTrash = useEmptyTrash();
  // Feeds the row menu callback handed to the memoized rows, so a new function on each render
  // would make them render again. `void` drops the promise, as the row menu expects no result.
  const onDelete = useCallback((note: Note) => void deleteNote(note), [deleteNote]);

  const openMenu = () =>
    void presentMenu({
      header: 'Actions',
      buttons: [
        {
          text: t('notes.trash.empty.title'),
          role: 'destructive',
          icon: trashOutline,
          // Nothing is deleted on this tap alone: `emptyTrash` first asks for confirmation.
          handler: () => void emptyTrash(),
        },
        { text: t('actions.cancel'), role: 'cancel' },
      ],
    });

  return (
    <>
      <MenuHeader
        title={`${t('nav.tabs.notes')}: ${t('nav.tabs.notesTrash')}`}
        end={
          <IonButton className="trash-list__menu" aria-label={t('actions.more')} onClick={openMenu}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        {!isLoaded ? null : deletedNotes.length === 0 ? (
          <div className="notes-list__empty">{t('notes.trash.isEmpty')}</div>
        ) : (
          <VirtualNoteRows
            notes={deletedNotes}
            selectionMode={false}
            selectedPaths={noSelection}
            onSelect={ignoreSelection}
            onDelete={onDelete}
          />
        )}
      </IonContent>
    </>
  );
}
