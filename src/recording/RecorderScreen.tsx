/*
 * Switches the recorder page between a live view and a lone record button, driven by the recording
 * context. The waveform appears only when the context supplies a level reader, so the time and the
 * mark button work without one.
 */
import { IonContent, IonPage } from '@ionic/react';
import { MenuHeader } from '../ui/MenuHeader';
import { useLanguage } from '../i18n/useLanguage';
import { formatRecorderTime } from './formatRecorderTime';
import { LiveWaveform } from './LiveWaveform';
import { MarkButton } from './MarkButton';
import { RecorderControls } from './RecorderControls';
import { useRecording } from './useRecording';
import './recorder.css';

/** While recording: the running time, the live level and the mark button; the tab bar carries pause, resume and stop. */
export function RecorderScreen() {
  const { t } = useLanguage();
  const { isRecording, isPaused, recordingTimeMs, inputLevel } = useRecording();

  // Pausing keeps the live branch, as isRecording stays true. The status element stays mounted
  // with empty text while running, because screen readers announce changes inside an existing
  // status region more reliably than a newly added one.
  return (
    <IonPage id="recorder-screen">
      <MenuHeader title={t('nav.tabs.add')} />
      <IonContent>
        <div className="recorder-screen__content">
          {isRecording ? (
            <div className="recorder-screen__live">
              <div className="recorder-screen__time" data-testid="recorder-time" role="timer">
                {formatRecorderTime(recordingTimeMs)}
              </div>
              {inputLevel ? <LiveWaveform inputLevel={inputLevel} paused={isPaused} /> : null}
              <div className="recorder-screen__status" role="status" data-testid="recorder-status">
                {isPaused ? t('recorder.paused') : ''}
              </div>
              <MarkButton />
            </div>
          ) : (
            <RecorderControls />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
