/*
 * Draws the settings form from the values it is given and reports each edit as a patch, holding no
 * state of its own. The parent merges the patches and passes the new values back, which also
 * decides which fields appear next. Saving goes the same way: submitting only calls `onSave`, and
 * the parent already has the values to store. The two helpers at the end turn the loosely typed
 * select values into the types the form uses.
 */
import { IonButton, IonItem, IonList } from '@ionic/react';
import { IonNote } from '../ui/ionic/layout';
import { IonInput, IonSelect, IonSelectOption, IonToggle } from '../ui/ionic/formControls';
import { Link } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import { TranscriptionModel } from './AppSettings';
import { transcriptionLanguageEntries } from './TranscriptionLanguageNames';
import type { PreferredService } from '../store/Note';
import { plainToggles, type SettingsFormValues } from './settingsForm';

/**
 * The contract with the parent that owns the values.
 */
export interface SettingsFormFieldsProps {
  values: SettingsFormValues;
  /**
   * A patch holds just the edited field, so it must be merged into the current values; replacing
   * them with it would drop the others.
   */
  onChange: (patch: Partial<SettingsFormValues>) => void;
  onSave: () => void;
}

// Shown as selected while no automatic language has been chosen; the working value stays empty.
const shownAutoLanguage = 'en';

/**
 * Hiding a field sends no patch, so a value chosen earlier stays in `values` while its field is
 * not drawn. Turning automatic transcription off, for example, leaves the chosen language in
 * place, and it is shown again when the toggle is turned back on.
 */
export function SettingsFormFields({ values, onChange, onSave }: SettingsFormFieldsProps) {
  const { t } = useLanguage();
  // One list of options serves both the available languages and the automatic language select. The
  // code is both the React key and the reported value, so codes have to be unique.
  const languageOptions = transcriptionLanguageEntries.map(({ code, name }) => (
    <IonSelectOption key={code} value={code}>
      {name}
    </IonSelectOption>
  ));

  // Conditions nest: the automatic language needs automatic transcription on and auto-detection
  // off, while the preferred service needs automatic transcription on and a non-empty API key.
  // With both toggles on and a key entered, the service select appears but the language select
  // does not. The service select looks at the key and not at the model, so it can show while the
  // key's own input is hidden. The plain toggles at the end come from a table, and a value that is
  // not exactly `true` is drawn as off.
  return (
    <form
      className="settings-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing
        // edits that are not saved yet.
        event.preventDefault();
        // Runs for the save button and for any other way the form is submitted, which is why the
        // button has no click handler.
        onSave();
      }}
    >
      <IonList lines="full">
        <IonItem>
          <IonSelect
            data-testid="interface-language"
            label={t('settings.languageLabel')}
            labelPlacement="stacked"
            interface="popover"
            value={values.interfaceLanguage}
            onIonChange={(e) => onChange({ interfaceLanguage: String(e.detail.value) })}
          >
            <IonSelectOption value="en_US">English (US)</IonSelectOption>
            <IonSelectOption value="pl_PL">Polski</IonSelectOption>
          </IonSelect>
        </IonItem>
        {values.transcriptionModel === TranscriptionModel.Assembly && (
          <IonItem>
            <div className="settings-form__field">
              <div className="settings-form__label">
                {t('settings.assembly.apiKey.label')} (
                <Link to="/instructions">{t('settings.assembly.readInstructions')}</Link>)
              </div>
              <IonInput
                data-testid="assembly-api-key"
                type="password"
                autocomplete="off"
                aria-label={t('settings.assembly.apiKey.label')}
                placeholder={t('settings.assembly.apiKey.placeholder')}
                value={values.assemblyApiKey ?? ''}
                onIonInput={(e) => onChange({ assemblyApiKey: e.detail.value ?? '' })}
              />
            </div>
          </IonItem>
        )}
        <IonItem>
          <IonSelect
            data-testid="available-languages"
            label={t('settings.transcription.availableLanguages.label')}
            labelPlacement="stacked"
            multiple
            value={values.availableTranscriptionLanguages}
            onIonChange={(e) => onChange({ availableTranscriptionLanguages: toList(e.detail.value) })}
          >
            {languageOptions}
          </IonSelect>
        </IonItem>
        <IonItem>
          <IonToggle
            data-testid="automatic-transcription"
            checked={values.automaticTranscription}
            onIonChange={(e) => onChange({ automaticTranscription: e.detail.checked })}
          >
            {t('settings.autoTranscription.label')}
          </IonToggle>
        </IonItem>
        {values.automaticTranscription && (
          <>
            <IonItem>
              <div className="settings-form__field">
                <IonToggle
                  data-testid="language-auto-detection"
                  checked={values.autoTranscriptionLanguageAutoDetection}
                  onIonChange={(e) => onChange({ autoTranscriptionLanguageAutoDetection: e.detail.checked })}
                >
                  {t('settings.autoTranscription.language.auto')}
                </IonToggle>
                <IonNote className="settings-form__warning">
                  {t('settings.autoTranscription.language.autoWarning')}
                </IonNote>
              </div>
            </IonItem>
            {!values.autoTranscriptionLanguageAutoDetection && (
              <IonItem>
                <IonSelect
                  data-testid="auto-transcription-language"
                  label={t('settings.autoTranscription.language.label')}
                  labelPlacement="stacked"
                  value={values.autoTranscriptionLanguage ?? shownAutoLanguage}
                  onIonChange={(e) => onChange({ autoTranscriptionLanguage: String(e.detail.value) })}
                >
                  {languageOptions}
                </IonSelect>
              </IonItem>
            )}
            {Boolean(values.assemblyApiKey) && (
              <IonItem>
                <IonSelect
                  data-testid="preferred-service"
                  label={t('settings.autoTranscription.preferredService.label')}
                  labelPlacement="stacked"
                  interface="popover"
                  value={values.automaticTranscriptionPreferredService}
                  onIonChange={(e) => onChange({ automaticTranscriptionPreferredService: toService(e.detail.value) })}
                >
                  <IonSelectOption value="kalvento">
                    {t('settings.autoTranscription.preferredService.kalvento')}
                  </IonSelectOption>
                  <IonSelectOption value="assemblyai">
                    {t('settings.autoTranscription.preferredService.assemblyai')}
                  </IonSelectOption>
                </IonSelect>
              </IonItem>
            )}
          </>
        )}
        {plainToggles.map(({ field, label }) => (
          <IonItem key={field}>
            <IonToggle
              className="settings-form__plain-toggle"
              data-testid={`setting-${field}`}
              checked={values[field] === true}
              onIonChange={(e) => onChange({ [field]: e.detail.checked })}
            >
              {t(label)}
            </IonToggle>
          </IonItem>
        ))}
      </IonList>
      <IonButton type="submit" expand="block" data-testid="save-settings">
        {t('actions.save')}
      </IonButton>
    </form>
  );
}

/**
 * Narrows a select's value to a known service: only the exact string 'assemblyai' selects that
 * one, and anything else, `undefined` included, becomes 'kalvento'. A service added to the select
 * also needs a case here, or choosing it would report 'kalvento'.
 */
function toService(value: unknown): PreferredService {
  return value === 'assemblyai' ? 'assemblyai' : 'kalvento';
}

/**
 * Brings a multiple select's value to a list of codes: ['en', 'pl'] stays as it is, a single 'en'
 * becomes ['en'], and null, `undefined` or '' becomes an empty list.
 */
function toList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  // The empty cases are tested before `String` is applied, since `String(undefined)` would
  // otherwise put the text 'undefined' among the language codes.
  return value === undefined || value === null || value === '' ? [] : [String(value)];
}
