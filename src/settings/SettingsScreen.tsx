/*
 * Holds the working copy of the settings and connects the form to loading, saving and account
 * deletion. Loading sends patches into `values`, the form's edits go through the same `update`,
 * and saving passes the whole copy to `saveSettingsForm` along with the actions it may need.
 * Nothing the user edits in the form is stored before a save. Failures in loading, saving and
 * deleting are both reported and logged, and the screen stays usable.
 */
import { IonContent, IonPage } from '@ionic/react';
import { MenuHeader } from '../ui/MenuHeader';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/useAuth';
import { useProgressOverlay } from '../auth/useProgressOverlay';
import { useServices } from '../auth/useServices';
import { getStoredOrDefaultLanguage, storeLanguage } from '../i18n/languageStore';
import { createTranslate, loadTable } from '../i18n/translate';
import { useLanguage } from '../i18n/useLanguage';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { trackSettingsEvent } from '../telemetry/usageEvents';
import { useTranscription } from '../transcription/useTranscription';
import { AppSettings } from './AppSettings';
import { DeleteAccountButton } from './DeleteAccountButton';
import { ExportAllSection } from './ExportAllSection';
import { SettingsFormFields } from './SettingsFormFields';
import { initialSettingsFormValues, loadSettingsForm, saveSettingsForm, type SettingsFormValues } from './settingsForm';
import { useToast } from '../ui/useToast';
import './SettingsScreen.css';

export function SettingsScreen() {
  const { t, languageIso, changeLanguage } = useLanguage();
  const { isAuthenticated } = useAuth();
  const services = useServices();
  const { refreshSettings } = useTranscription();
  const presentToast = useToast();
  const withOverlay = useProgressOverlay();
  const [values, setValues] = useState<SettingsFormValues>(initialSettingsFormValues);
  const loaded = useRef(false);

  // Merges into the latest state, so patches that arrive in quick succession do not overwrite each
  // other. The empty dependency list keeps the function the same across renders, and the loading
  // effect depends on it.
  const update = useCallback(
    (patch: Partial<SettingsFormValues>) => setValues((current) => ({ ...current, ...patch })),
    [],
  );

  useEffect(() => {
    // Once per screen: coming back to an open screen keeps what the user was editing.
    if (loaded.current) return;
    // Set before the load starts, not after it ends, so a second run of the effect cannot begin
    // another load that overwrites edits.
    loaded.current = true;
    loadSettingsForm({ settings: AppSettings, getInterfaceLanguage: getStoredOrDefaultLanguage }, update).catch(
      (error: unknown) => {
        reportError(error);
        log.error('Loading settings failed', error);
      },
    );
  }, [update]);

  const closeButton = [{ text: t('actions.close'), role: 'cancel' }];

  const save = async () => {
    // The interface may switch language in the first step; the toast speaks the new one.
    const tSaved = createTranslate(await loadTable(values.interfaceLanguage ?? languageIso));
    try {
      await saveSettingsForm(values, {
        settings: AppSettings,
        storeLanguage,
        changeLanguage,
        // The toast is started but not awaited, so saving does not wait for it to be shown or
        // closed.
        showSaved: () =>
          void presentToast({
            message: tSaved('actions.saved'),
            duration: 3000,
            buttons: [{ text: tSaved('actions.close'), role: 'cancel' }],
          }),
        trackSaved: () => trackSettingsEvent('settings:saved'),
        refreshSettings,
      });
    } catch (error) {
      reportError(error);
      log.error('Saving settings failed', error);
    }
  };

  const deleteAccount = () =>
    withOverlay(async () => {
      // Caught inside the overlay's callback, so a failed deletion is handled here and
      // `withOverlay` sees its work end normally.
      try {
        await services.usersService.deleteAccount();
        void presentToast({
          message: t('settings.deleteAccount.confirmation.message'),
          layout: 'stacked',
          buttons: closeButton,
        });
      } catch (error) {
        reportError(error);
        log.error('Deleting the account failed', error);
      }
    }, t('actions.deleting'));

  // Only asks. Deletion starts from the accept button's handler; cancelling just closes the toast.
  const confirmDeletion = () =>
    void presentToast({
      message: t('settings.deleteAccount.confirmation.warning'),
      layout: 'stacked',
      buttons: [
        { text: t('actions.cancel'), role: 'cancel' },
        { text: t('settings.deleteAccount.confirmation.accept'), handler: () => void deleteAccount() },
      ],
    });

  // Account deletion is offered only to a signed-in user, while the form and the export are there
  // for everyone.
  return (
    <IonPage id="settings-screen">
      <MenuHeader title={t('nav.settings')} />
      <IonContent fullscreen className="ion-padding">
        <SettingsFormFields values={values} onChange={update} onSave={() => void save()} />
        {isAuthenticated && <DeleteAccountButton onClick={confirmDeletion} />}
        <ExportAllSection />
      </IonContent>
    </IonPage>
  );
}
