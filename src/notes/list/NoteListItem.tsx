/*
 * Renders one note as a row: a status icon or checkbox, the name, a line of details, and a menu
 * button. The row keeps no state of its own; selection comes in through props and the menu button
 * hands the note back through onMenu. Presses are not handled here, so the row exposes the press
 * area class and its file path in the markup for code outside it.
 */
import { IonCheckbox } from '@ionic/react';
import {
  checkmarkCircle,
  cloudUploadOutline,
  ellipsisVertical,
  helpCircleOutline,
  hourglassOutline,
  micOffOutline,
  micOutline,
  radioButtonOffOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { TranscriptionStatus, type Note } from '../../store/Note';
import { MaskIcon } from '../../ui/MaskIcon';
import { completedActionNames } from './completedActionNames';
import { formatListDuration } from './formatListDuration';
import { noteDisplayName } from '../noteDisplayName';
import { PRESS_AREA_CLASS } from './useRowsPressGesture';
import './notesList.css';

/**
 * Takes any string rather than the enum, so an unknown status still gets an icon.
 */
export function statusIcon(status: string): string {
  switch (status) {
    case TranscriptionStatus.NotStarted:
      return radioButtonOffOutline;
    case TranscriptionStatus.Uploading:
    case TranscriptionStatus.Initializing:
      // Uploading and initializing share one icon; the row's class name and data-status still tell
      // them apart.
      return cloudUploadOutline;
    case TranscriptionStatus.InProgress:
      return hourglassOutline;
    case TranscriptionStatus.Completed:
      return checkmarkCircle;
    default:
      return helpCircleOutline;
  }
}

export interface NoteListItemProps {
  note: Note;
  selectionMode: boolean;
  /**
   * Read in selection mode only, where the checkbox replaces the status icon.
   */
  selected: boolean;
  /**
   * Should keep its identity between renders. The row is memoized on a shallow comparison of its
   * props, so a new function each time would re-render every row.
   */
  onMenu: (note: Note) => void;
}

/**
 * One row, in plain elements styled like the toolkit's list item. Presses on the press area (status and texts)
 * are handled by the list for all rows at once (`useRowsPressGesture`); the menu button is outside it.
 */
export const NoteListItem = memo(function NoteListItem({ note, selectionMode, selected, onMenu }: NoteListItemProps) {
  const { t } = useLanguage();
  const actionNames = completedActionNames(note);
  // Used for the title and for the labels of the checkbox and the menu button, so a screen reader
  // can tell the rows apart.
  const name = noteDisplayName(note);

  return (
    <div className="note-list-item" data-filepath={note.filepath}>
      <div className={PRESS_AREA_CLASS}>
        <div className="note-list-item__left">
          {selectionMode ? (
            <IonCheckbox className="note-list-item__check" checked={selected} aria-label={name} />
          ) : (
            <MaskIcon
              className={`note-list-item__status note-list-item__status--${note.transcriptionStatus}`}
              icon={statusIcon(note.transcriptionStatus)}
              data-status={note.transcriptionStatus}
            />
          )}
        </div>
        <div className="note-list-item__label">
          <h2 className="note-list-item__title">{name}</h2>
          <p className="note-list-item__meta">
            {note.recordingDeletedAt ? (
              <MaskIcon
                className="note-list-item__recording-deleted"
                icon={micOffOutline}
                data-testid="recording-deleted"
              />
            ) : (
              <>
                <MaskIcon icon={micOutline} />
                <span className="note-list-item__duration">{formatListDuration(note.durationMs)}</span>
              </>
            )}
            {actionNames.length > 0 ? (
              <span className="note-list-item__actions">
                <MaskIcon className="note-list-item__actions-icon" icon={checkmarkCircle} />
                <span className="note-list-item__actions-names">{actionNames.join(', ')}</span>
              </span>
            ) : null}
          </p>
        </div>
      </div>
      <button
        type="button"
        className="note-list-item__menu touch-target"
        aria-label={t('actions.itemMenu', { name })}
        onClick={() => onMenu(note)}
      >
        <MaskIcon icon={ellipsisVertical} />
      </button>
    </div>
  );
});
