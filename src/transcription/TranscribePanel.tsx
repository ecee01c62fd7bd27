/*
 * Shows one note's transcription from choosing a language to reading the transcript. The panel
 * hands its file path to the shared transcription state, which in turn supplies the status that
 * decides what is drawn. A click goes through start to the coordinator's transcribe, and the
 * resulting status changes bring the panel through its uploading, initializing and processing
 * views. Available and selected languages are local state, read from the settings on mount and
 * again when the user id changes. The status checks come before the language check, so a running
 * job stays visible even when no languages are set.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../ui/ionic/formControls';
import { useEffect, useState } from 'react';
import { useAuth } from '../auth/useAuth';
import { useLanguage } from '../i18n/useLanguage';
import { TranscriptBlock } from '../notes/transcript/TranscriptBlock';
import { AppSettings } from '../settings/AppSettings';
import { TranscriptionLanguageNames } from '../settings/TranscriptionLanguageNames';
import { TranscriptionStatus, type Note, type PreferredService } from '../store/Note';
import { reportMessage } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { RichText } from '../ui/RichText';
import { ProgressRing } from './ProgressRing';
import { TranscribeButton } from './TranscribeButton';
import { useTranscription } from './useTranscription';
import { useTranscriptionSupervision } from './useTranscriptionSupervision';
import './TranscribePanel.css';

export interface TranscribePanelProps {
  filepath: string;
  onUpdated: (note?: Note) => void | Promise<void>;
}

function languageName(code: string): string {
  // The cast allows a lookup with an arbitrary code. A code without an entry is shown as it is.
  return (TranscriptionLanguageNames as Record<string, string | undefined>)[code] ?? code;
}

function CompletedTranscript({ note }: { note: Note | undefined }) {
  // Reporting in an effect keeps the render free of side effects, and the dependency on note
  // avoids a new report on each re-render while the note stays missing.
  useEffect(() => {
    if (!note) reportMessage('Note is missing after transcription completed');
  }, [note]);
  return note ? <TranscriptBlock note={note} editable /> : null;
}

/** Starts a transcription of the shown note and follows it until the transcript can be read. */
export function TranscribePanel({ filepath, onUpdated }: TranscribePanelProps) {
  const { t } = useLanguage();
  const { user } = useAuth();
  const {
    status,
    note,
    isSettled,
    uploadingProgress,
    hasSetTranscriptionLanguages,
    hasAssemblyApiKey,
    transcribe,
    setNoteFilePath,
  } = useTranscription();
  const [languages, setLanguages] = useState<string[]>([]);
  const [selectedLanguage, setSelectedLanguage] = useState<string>();

  useEffect(() => {
    // The status and note read from useTranscription belong to the path set here, so a changed
    // filepath has to be passed on before they can follow.
    setNoteFilePath(filepath);
  }, [filepath, setNoteFilePath]);

  // Depending on the id alone avoids reading the settings again when the profile object is
  // replaced but the user is the same.
  const userId = user?.id;
  useEffect(() => {
    // Guards the two reads below. Cleanup clears it on unmount or a change of user, and it is
    // tested after each await, so a slow answer for the previous user cannot overwrite the newer
    // one.
    let active = true;
    void (async () => {
      try {
        const available = await AppSettings.getAvailableTranscriptionLanguages();
        if (!active) return;
        setLanguages(available);
        const current = await AppSettings.getCurrentTranscriptionLanguage();
        if (active) setSelectedLanguage(current);
      } catch (error) {
        log.error('Error reading transcription languages', error);
      }
    })();
    return () => {
      active = false;
    };
  }, [userId]);

  // Stands above the early returns because React needs the same hooks in the same order on each
  // render.
  useTranscriptionSupervision(filepath, onUpdated);

  const chooseLanguage = (code: string) => {
    // The selection changes at once and is stored in the background. If storing fails, the choice
    // still holds for this panel and the failure is logged.
    setSelectedLanguage(code);
    AppSettings.setCurrentTranscriptionLanguage(code).catch((error: unknown) =>
      log.error('Error storing transcription language', error),
    );
  };

  // Both buttons end here and differ only in the service. The click handlers do not wait for the
  // promise, so a rejection is logged here.
  const start = (preferredTranscriptionService: PreferredService) => {
    transcribe({
      filepath,
      currentTranscriptionLanguage: selectedLanguage,
      preferredTranscriptionService,
      languageDetection: false,
    }).catch((error: unknown) => log.error('Error starting transcription', error));
  };

  // A completed status that is not settled yet skips this line and, as no later status matches,
  // reaches the start controls.
  if (status === TranscriptionStatus.Completed && isSettled) return <CompletedTranscript note={note} />;

  // uploadingProgress may be fractional, so it is rounded for the ring: 42.6 becomes 43.
  if (status === TranscriptionStatus.Uploading) {
    return (
      <div className="transcribe-panel__state" data-state="uploading">
        <ProgressRing percentage={Math.round(uploadingProgress)} />
        <span>{t('notes.transcription.uploading')}</span>
      </div>
    );
  }

  if (status === TranscriptionStatus.Initializing) {
    return (
      <div className="transcribe-panel__state" data-state="initializing">
        <div className="transcribe-panel__spinner">
          <IonSpinner name="crescent" />
        </div>
        <span>{t('notes.transcription.initializing')}</span>
      </div>
    );
  }

  if (status === TranscriptionStatus.InProgress) {
    return (
      <div className="transcribe-panel__state" data-state="processing">
        <div className="transcribe-panel__spinner">
          <IonSpinner name="crescent" />
          <span className="transcribe-panel__eta">1-2 min</span>
        </div>
        <span>{t('notes.transcription.processing')}</span>
      </div>
    );
  }

  // Reached when no earlier view applied. The buttons inside additionally wait for a selected
  // language, because start passes it on with the request.
  if (hasSetTranscriptionLanguages) {
    return (
      <div className="transcribe-panel__start" data-state="start">
        <IonSelect
          className="transcribe-panel__language"
          label={t('notes.transcription.language')}
          labelPlacement="stacked"
          interface="action-sheet"
          value={selectedLanguage}
          onIonChange={(event) => {
            // The event's value is not trusted to be a string; a cleared selection, for example,
            // is ignored and not stored.
            const value: unknown = event.detail.value;
            if (typeof value === 'string') chooseLanguage(value);
          }}
        >
          {languages.map((code) => (
            <IonSelectOption key={code} value={code}>
              {languageName(code)}
            </IonSelectOption>
          ))}
        </IonSelect>
        {selectedLanguage ? (
          <div
            className={
              hasAssemblyApiKey
                ? 'transcribe-panel__buttons'
                : 'transcribe-panel__buttons transcribe-panel__buttons--single'
            }
          >
            <TranscribeButton note={note} onClick={() => start('kalvento')} />
            {hasAssemblyApiKey ? (
              <>
                <span className="transcribe-panel__or">{t('common.or')}</span>
                <IonButton className="transcribe-panel__own-key" fill="outline" onClick={() => start('assemblyai')}>
                  {t('actions.transcribe.assemblyai')}
                </IonButton>
              </>
            ) : null}
          </div>
        ) : null}
      </div>
    );
  }

  // With no status to show and no languages set, the only way forward is the link to the settings.
  return (
    <div className="transcribe-panel__missing" data-state="missing-languages">
      <RichText text={t('notes.transcription.missingTranscriptionLanguages')} links={{ link: '/settings' }} />
    </div>
  );
}
