import { IonButton, IonIcon } from '@ionic/react';
import { flagOutline } from 'ionicons/icons';
import { useLanguage } from '../i18n/useLanguage';
import { useRecording } from './useRecording';

/** Marks the current moment of the recording, running or paused; shows how many marks it has. */
export function MarkButton() {
  const { t } = useLanguage();
  const { marks, addMark } = useRecording();
  return (
    <IonButton
      className="recorder-screen__mark"
      data-testid="recorder-mark"
      fill="outline"
      aria-label={t('recorder.markCount', { count: marks.length })}
      onClick={() => void addMark()}
    >
      <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
      {t('recorder.mark')}
      <span className="recorder-screen__mark-count" aria-hidden="true">
        {marks.length}
      </span>
    </IonButton>
  );
}
