/*
 * Shows the recording buttons that fit the state in the recording context: record when idle, pause
 * and stop while running, resume and stop when paused. A tap starts one of the context's
 * operations and then opens the recorder screen. No state is kept here, so the buttons change only
 * when the context does.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { ellipse, pause, stop } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import { useRecording } from './useRecording';
import './recorder.css';

const RECORDER_PATH = '/recorder';

/** The round record / pause / stop buttons; every tap also brings the user to the recorder screen. */
export function RecorderControls() {
  const { t } = useLanguage();
  const { isRecording, isPaused, startRecording, pauseRecording, resumeRecording, stopRecording } = useRecording();
  const router = useIonRouter();

  const tap = (operation: () => Promise<void>) => () => {
    // Not awaited: the screen opens without waiting for the operation to end.
    void operation();
    // A tap on the recorder screen itself must not push that screen a second time.
    if (router.routeInfo?.pathname !== RECORDER_PATH) router.push(RECORDER_PATH, 'forward');
  };

  // One button for two jobs, starting when idle and resuming when paused; while a recording runs
  // it is built but not rendered.
  const recordButton = (
    <IonButton
      className="recorder-controls__button recorder-controls__button--record"
      data-testid="recorder-record"
      aria-label={isPaused ? t('recorder.resume') : t('nav.tabs.add')}
      onClick={tap(isRecording ? resumeRecording : startRecording)}
    >
      <IonIcon slot="icon-only" icon={ellipse} aria-hidden="true" />
    </IonButton>
  );

  if (!isRecording) return <div className="recorder-controls">{recordButton}</div>;

  return (
    <div className="recorder-controls">
      {isPaused ? (
        recordButton
      ) : (
        <IonButton
          className="recorder-controls__button recorder-controls__button--secondary"
          data-testid="recorder-pause"
          aria-label={t('recorder.pause')}
          onClick={tap(pauseRecording)}
        >
          <IonIcon slot="icon-only" icon={pause} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton
        className="recorder-controls__button recorder-controls__button--secondary"
        data-testid="recorder-stop"
        aria-label={t('recorder.stop')}
        onClick={tap(stopRecording)}
      >
        <IonIcon slot="icon-only" icon={stop} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
