/*
 * Lets the user apply a further format to a note. It shows one of four views: a waiting text while
 * the transcription is in progress, a spinner while a request runs, a button that opens the
 * picker, or the picker itself. Applying sends the server note id with the picked format, then
 * syncs the note, and onFormattingApplied is called only after both have succeeded.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useServices } from '../auth/useServices';
import { useLanguage } from '../i18n/useLanguage';
import { TranscriptionStatus, type Note } from '../store/Note';
import { useTranscription } from '../transcription/useTranscription';
import { FormatPicker } from './FormatPicker';
import type { FormatOption } from './toFormatOptions';
import { useApplyFailure } from './useApplyFailure';

export interface AnotherFormatPanelProps {
  note: Note;
  options: readonly FormatOption[];
  onFormattingApplied: () => void;
}

/** Every formatting after the first, addressed by the server note; the result arrives with the sync. */
export function AnotherFormatPanel({ note, options, onFormattingApplied }: AnotherFormatPanelProps) {
  const { t } = useLanguage();
  const { status, syncNote } = useTranscription();
  const { transcriptionFormatsService } = useServices();
  const failed = useApplyFailure();
  const [formatId, setFormatId] = useState<string>();
  const [applying, setApplying] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);

  const apply = async () => {
    if (!formatId) return;
    setApplying(true);
    try {
      // Thrown inside the try so that a missing id takes the same way out as a refused request:
      // failed reports it and the finally block clears the spinner.
      if (!note.serverNoteId) throw new Error('No serverNoteId found');
      await transcriptionFormatsService.createAnother(note.serverNoteId, formatId);
      await syncNote(note.filepath);
      // Reached only on success. After a failure pickerShown stays true, so the picker returns
      // with the same choice, ready for another try.
      setPickerShown(false);
      onFormattingApplied();
    } catch (error) {
      failed('Error applying another format', error);
    } finally {
      setApplying(false);
    }
  };

  if (status === TranscriptionStatus.InProgress) {
    return <p className="another-format__waiting">{t('notes.formatting.waitingForTranscription')}</p>;
  }
  // This return unmounts the picker during the request, which is why formatId is kept in this
  // component.
  if (applying) {
    return (
      <div className="another-format__applying">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (!pickerShown) {
    return (
      <IonButton className="another-format__open" fill="outline" expand="block" onClick={() => setPickerShown(true)}>
        <IonIcon slot="start" icon={addOutline} />
        {t('notes.formatting.applyAnotherFormat.buttonLabel')}
      </IonButton>
    );
  }
  return (
    <FormatPicker
      formatId={formatId}
      setFormatId={setFormatId}
      applying={applying}
      onApply={() => void apply()}
      options={options}
    />
  );
}
