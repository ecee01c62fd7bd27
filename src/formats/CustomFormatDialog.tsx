/*
 * Shows a modal form for one format's name and prompt, and saves it either as a new format or over
 * an existing one, depending on whether format is given. Saving validates the fields, calls the
 * service under a progress overlay, empties the form and then awaits onSaved. The dialog never
 * closes itself: the owner controls isOpen, and a failed save leaves the fields as typed with an
 * error below them.
 */
import { IonButton, IonContent, IonModal } from '@ionic/react';
import { DialogHeader } from '../ui/DialogHeader';
import { IonInput, IonTextarea } from '../ui/ionic/formControls';
import { useRef, useState } from 'react';
import type { CustomFormat } from '../api/types';
import { useAuth } from '../auth/useAuth';
import { useProgressOverlay } from '../auth/useProgressOverlay';
import { useServices } from '../auth/useServices';
import { useLanguage } from '../i18n/useLanguage';
import { useShortToast } from '../ui/useToast';
import { log } from '../telemetry/log';
import { customFormatError, promptCounter } from './customFormatForm';
import './formats.css';

export interface CustomFormatDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onSaved: () => void | Promise<void>;
  /** The format to edit; none to create one. */
  format: CustomFormat | undefined;
}

export function CustomFormatDialog({ isOpen, onClose, onSaved, format }: CustomFormatDialogProps) {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { customFormatsService } = useServices();
  const withOverlay = useProgressOverlay();
  const showToast = useShortToast();
  const promptField = useRef<HTMLIonTextareaElement>(null);
  const [name, setName] = useState(format?.name ?? '');
  const [prompt, setPrompt] = useState(format?.prompt ?? '');
  // Becomes true with the first input in the prompt field and false again when the fields are
  // cleared; promptCounter takes it along with the text.
  const [typed, setTyped] = useState(false);
  const [errorText, setErrorText] = useState<string>();
  const [givenFormat, setGivenFormat] = useState(format);
  // The useState starting values count only on the first render, so a dialog that stays mounted
  // has to copy a newly given format into its fields here. Setting state during render makes React
  // render again before showing anything, so the old text does not flash up. The comparison is by
  // reference and settles after one extra pass, because givenFormat then equals format.
  if (givenFormat !== format) {
    setGivenFormat(format);
    setName(format?.name ?? '');
    setPrompt(format?.prompt ?? '');
  }
  // Worked out afresh from the current text on each render. It may be absent, and the counter
  // element is then left empty.
  const counter = promptCounter(prompt, typed);
  const accessToken = session?.access_token;

  // Shows the translated message for the problem found and returns false; returns true, leaving
  // any shown message alone, when there is none.
  const validate = (): boolean => {
    const error = customFormatError(name, prompt);
    if (error) setErrorText(t(error));
    return !error;
  };

  const clearFields = () => {
    setName('');
    setPrompt('');
    setTyped(false);
  };

  const failed = (logText: string, error: unknown) => {
    log.error(logText, error);
    setErrorText(t('formats.custom.form.saveError'));
    showToast(t('formats.custom.form.saveError'), { closeButton: false });
  };

  const create = async () => {
    setErrorText(undefined);
    if (!accessToken || !validate()) return;
    await withOverlay(async () => {
      try {
        await customFormatsService.create(name, prompt);
        // Cleared only once the server has accepted the format, so a refusal keeps the text. When
        // one create follows another, format is undefined both times and the comparison during
        // render sees no change, so without this call the second form would open with the first
        // one's text.
        clearFields();
        await onSaved();
        showToast(t('formats.custom.form.createSuccess'));
      } catch (error) {
        failed('Error saving format:', error);
      }
    }, t('actions.saving'));
  };

  const update = async (chosen: CustomFormat) => {
    if (!accessToken || !validate()) return;
    await withOverlay(async () => {
      try {
        if (!chosen.id) throw new Error('No format ID found');
        await customFormatsService.update(chosen.id, name, prompt);
        clearFields();
        // Awaited so that the owner has finished its refresh before the success toast appears and
        // the overlay's task ends.
        await onSaved();
        showToast(t('formats.custom.form.saveSuccess'), { closeButton: false });
      } catch (error) {
        failed('Error updating format:', error);
      }
    }, t('actions.saving'));
  };

  const save = () => void (format ? update(format) : create());

  return (
    <IonModal
      className="custom-format-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={() => void promptField.current?.setFocus()}
    >
      <DialogHeader title={t('formats.custom.form.title')} onClose={onClose} />
      <IonContent className="ion-padding">
        <IonInput
          className="custom-format-dialog__name"
          label={t('formats.custom.form.name')}
          labelPlacement="stacked"
          fill="outline"
          value={name}
          onIonInput={(event) => {
            // The event's value can be null or undefined. The fallback comes before String, which
            // would otherwise turn null into the text "null".
            setName(String(event.detail.value ?? ''));
            setErrorText(undefined);
          }}
        />
        <IonTextarea
          ref={promptField}
          className="custom-format-dialog__prompt"
          label={t('formats.custom.form.prompt')}
          labelPlacement="stacked"
          fill="outline"
          rows={7}
          placeholder={t('formats.custom.form.examplePlaceholder')}
          value={prompt}
          onIonInput={(event) => {
            setPrompt(String(event.detail.value ?? ''));
            setTyped(true);
            setErrorText(undefined);
          }}
        />
        <div
          className={`custom-format-dialog__counter${counter?.overLimit ? ' custom-format-dialog__counter--over' : ''}`}
          data-testid="prompt-counter"
        >
          {counter?.text ?? ''}
        </div>
        {errorText ? (
          <p className="custom-format-dialog__error" role="alert">
            {errorText}
          </p>
        ) : null}
        <IonButton className="custom-format-dialog__save" expand="block" onClick={save}>
          {t('formats.custom.form.saveButton')}
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
