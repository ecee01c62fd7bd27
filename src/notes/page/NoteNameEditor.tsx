/*
 * Shows a note's display name as a heading that turns into an input while it is edited. Both draw
 * the same text state, which starts from the display name and is reset by each new note object.
 * `save` checks the text, writes it through the repository, closes the input, and then waits for
 * `onChanged` before it shows the toast.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../ui/ionic/formControls';
import { checkmark, createOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { noteDisplayName } from '../noteDisplayName';
import { useShortToast } from '../../ui/useToast';
import './notePage.css';

export interface NoteNameEditorProps {
  note: Note;
  onChanged?: (note?: Note) => void | Promise<void>;
  allowEditing: boolean;
}

export function NoteNameEditor({ note, onChanged, allowEditing }: NoteNameEditorProps) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  const [editing, setEditing] = useState(false);
  // A note without a name starts from its file name, so the input opens with 'a.m4a' and not with
  // an empty field.
  const [nameText, setNameText] = useState(noteDisplayName(note));
  const input = useRef<HTMLIonInputElement>(null);
  // Every note handed in (another one, or a fresh copy of this one) resets the text.
  const [shownNote, setShownNote] = useState(note);
  // Setting state during render makes React render again before it paints, so the old name is not
  // shown for the new note. The comparison is by object identity: a fresh copy with an equal name
  // also replaces text that is being typed, while the input stays open.
  if (shownNote !== note) {
    setShownNote(note);
    setNameText(noteDisplayName(note));
  }

  useEffect(() => {
    if (!editing) return;
    const timer = setTimeout(() => void input.current?.setFocus(), 50);
    // Cancels the pending focus when editing ends or the component unmounts within the 50 ms.
    return () => clearTimeout(timer);
  }, [editing]);

  const startEditing = () => {
    // The heading calls this even when editing is not allowed, so the check belongs here and not
    // only around the buttons.
    if (allowEditing) setEditing(true);
  };

  const save = async () => {
    // Trimmed for the check only: '   ' shows the toast and keeps the input open, while '  Weekly
    // sync ' is passed on as typed.
    if (nameText.trim() === '') {
      showToast(t('notes.details.edit.nameRequired'));
      return;
    }
    try {
      const saved = await notesRepository.changeName(note.filepath, nameText);
      // Comes after the write, so a failed write leaves the input open with its text. A failure in
      // `onChanged` lands in the same `catch`, but by then the input is closed and the name is
      // stored.
      setEditing(false);
      await onChanged?.(saved);
      showToast(t('actions.saved'));
    } catch (error) {
      log.error('Error saving name', error);
      reportError(error);
    }
  };

  return (
    <div className="note-name-editor">
      {editing ? (
        <IonInput
          ref={input}
          className="note-name-editor__input"
          aria-label={t('notes.details.edit.name')}
          value={nameText}
          onIonInput={(event) => setNameText(String(event.detail.value ?? ''))}
          onKeyUp={(event) => {
            if (event.key === 'Enter') void save();
          }}
        />
      ) : (
        <h1 className="note-name-editor__heading" onClick={startEditing}>
          {nameText}
        </h1>
      )}
      {allowEditing ? (
        editing ? (
          <IonButton
            className="note-name-editor__save touch-target"
            aria-label={t('actions.save')}
            onClick={() => void save()}
          >
            <IonIcon slot="icon-only" icon={checkmark} />
          </IonButton>
        ) : (
          <IonButton
            className="note-name-editor__edit touch-target"
            fill="clear"
            aria-label={t('notes.details.edit.button')}
            onClick={startEditing}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
        )
      ) : null}
    </div>
  );
}
