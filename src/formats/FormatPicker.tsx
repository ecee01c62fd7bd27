/*
 * Renders a select of formats with an apply button, and keeps no state of its own. The owner holds
 * the chosen id and the applying flag; a selection goes up through setFormatId and a press through
 * onApply. Groups appear in the same flat list as disabled entries that serve as headings.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../ui/ionic/formControls';
import { checkmarkOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import type { FormatOption } from './toFormatOptions';
import './formats.css';

export interface FormatPickerProps {
  formatId: string | undefined;
  setFormatId: (formatId: string | undefined) => void;
  /**
   * While true, the button is disabled and shows a spinner in place of its label, which prevents a
   * second press.
   */
  applying: boolean;
  onApply: () => void;
  options: readonly FormatOption[];
}

export function FormatPicker({ formatId, setFormatId, applying, onApply, options }: FormatPickerProps) {
  const { t } = useLanguage();
  return (
    <div className="format-picker">
      <IonSelect
        className="format-picker__select"
        data-testid="format-picker"
        aria-label={t('notes.formatting.choose')}
        placeholder={t('notes.formatting.choose')}
        interface="popover"
        fill="outline"
        value={formatId ?? null}
        onIonChange={(event) => {
          const value: unknown = event.detail.value;
          // Group entries carry a prefixed value, so a group with id 7 has "group:7" and cannot be
          // mistaken for a format with id 7. A value that matches no format, such as null or a
          // group's, gives undefined here, which clears the choice and disables the button.
          const chosen = options.find((option) => option.id === value && !option.isGroup);
          setFormatId(chosen?.id);
        }}
      >
        {options.map((option) => (
          <IonSelectOption
            key={`${option.isGroup ? 'group' : 'format'}:${option.id}`}
            value={option.isGroup ? `group:${option.id}` : option.id}
            disabled={option.isGroup}
            className={option.isGroup ? 'format-picker__group' : 'format-picker__format'}
          >
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonButton
        className="format-picker__apply"
        data-testid="format-apply"
        disabled={applying || !formatId}
        onClick={onApply}
      >
        {applying ? (
          <IonSpinner name="crescent" color="light" />
        ) : (
          <>
            <IonIcon slot="start" icon={checkmarkOutline} />
            {t('notes.formatting.apply')}
          </>
        )}
      </IonButton>
    </div>
  );
}
