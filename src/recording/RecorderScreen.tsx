import { IonContent, IonPage } from '@ionic/react';
import { MenuHeader } from '../ui/MenuHeader';
import { useLanguage } from '../i18n/useLanguage';
import { formatRecorderTime } from './formatRecorderTime';
import { RecorderControls } from './RecorderControls';
import { useRecording } from './useRecording';
import './recorder.css';

/** While recording, only the running time: the tab bar below carries pause, resume and stop. */
export function RecorderScreen() {
  const { t } = useLanguage();
  const { isRecording, recordingTimeMs } = useRecording();

  return (
    <IonPage id="recorder-screen">
      <MenuHeader title={t('nav.tabs.add')} />
      <IonContent>
        <div className="recorder-screen__content">
          {isRecording ? (
            <div className="recorder-screen__time" data-testid="recorder-time" role="timer">
              {formatRecorderTime(recordingTimeMs)}
            </div>
          ) : (
            <RecorderControls />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
