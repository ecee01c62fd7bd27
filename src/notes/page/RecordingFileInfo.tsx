/*
 * Shows the path and size stored on the note without touching the file itself; a size that is
 * zero, negative or not finite appears as "0 kB".
 */
import { IonIcon } from '@ionic/react';
import { documentOutline, serverOutline } from 'ionicons/icons';
import type { Note } from '../../store/Note';
import { formatFileSize } from './formatFileSize';
import './notePage.css';

export function RecordingFileInfo({ note }: { note: Note }) {
  return (
    <div className="recording-file-info">
      <p>
        <IonIcon icon={documentOutline} /> <span className="recording-file-info__path">{note.filepath}</span>
      </p>
      <p>
        <IonIcon icon={serverOutline} />{' '}
        <span className="recording-file-info__size">{formatFileSize(note.filesize)}</span>
      </p>
    </div>
  );
}
