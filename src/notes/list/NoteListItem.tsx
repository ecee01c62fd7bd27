import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, useIonRouter } from '@ionic/react';
import { useActionSheet } from '../../ui/overlays/useOverlay';
import {
  checkmarkCircle,
  cloudUploadOutline,
  ellipsisVertical,
  helpCircleOutline,
  hourglassOutline,
  micOffOutline,
  micOutline,
  radioButtonOffOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { TranscriptionStatus, type Note } from '../../store/Note';
import { completedActionNames } from './completedActionNames';
import { formatListDuration } from './formatListDuration';
import { noteDisplayName } from '../noteDisplayName';
import { usePressGesture } from './usePressGesture';
import './notesList.css';

export function statusIcon(status: string): string {
  switch (status) {
    case TranscriptionStatus.NotStarted:
      return radioButtonOffOutline;
    case TranscriptionStatus.Uploading:
    case TranscriptionStatus.Initializing:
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
  selected: boolean;
  onSelect: (note: Note, selected: boolean) => void;
  onDelete: (note: Note) => void;
}

export const NoteListItem = memo(function NoteListItem({
  note,
  selectionMode,
  selected,
  onSelect,
  onDelete,
}: NoteListItemProps) {
  const { t } = useLanguage();
  const router = useIonRouter();
  const { present: presentMenu } = useActionSheet();
  const press = usePressGesture({
    isSelectionMode: () => selectionMode,
    isSelected: () => selected,
    select: (value) => onSelect(note, value),
    open: () => router.push(`/notes/${encodeURIComponent(note.filepath)}`),
  });
  const actionNames = completedActionNames(note);

  const openMenu = () =>
    void presentMenu({
      buttons: [
        { text: t('actions.delete'), role: 'destructive', icon: trashOutline, handler: () => onDelete(note) },
        { text: t('actions.cancel'), role: 'cancel' },
      ],
    });

  return (
    <IonItem className="note-list-item" lines="full" data-filepath={note.filepath}>
      <div className="note-list-item__press" {...press}>
        <div className="note-list-item__left">
          {selectionMode ? (
            <IonCheckbox className="note-list-item__check" checked={selected} aria-label={noteDisplayName(note)} />
          ) : (
            <IonIcon
              className={`note-list-item__status note-list-item__status--${note.transcriptionStatus}`}
              icon={statusIcon(note.transcriptionStatus)}
              data-status={note.transcriptionStatus}
            />
          )}
        </div>
        <IonLabel className="note-list-item__label">
          <h2 className="note-list-item__title">{noteDisplayName(note)}</h2>
          <p className="note-list-item__meta">
            {note.recordingDeletedAt ? (
              <IonIcon
                className="note-list-item__recording-deleted"
                icon={micOffOutline}
                data-testid="recording-deleted"
              />
            ) : (
              <>
                <IonIcon icon={micOutline} />
                <span className="note-list-item__duration">{formatListDuration(note.durationMs)}</span>
              </>
            )}
            {actionNames.length > 0 ? (
              <span className="note-list-item__actions">
                <IonIcon icon={checkmarkCircle} color="success" />
                {actionNames.join(', ')}
              </span>
            ) : null}
          </p>
        </IonLabel>
      </div>
      <IonButton
        slot="end"
        fill="clear"
        className="note-list-item__menu touch-target"
        aria-label={t('actions.itemMenu', { name: noteDisplayName(note) })}
        onClick={openMenu}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </IonItem>
  );
});
