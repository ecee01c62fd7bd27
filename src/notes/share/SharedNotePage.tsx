import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useServices } from '../../auth/useServices';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { log } from '../../telemetry/log';
import { FullScreenSpinner } from '../page/FullScreenSpinner';
import { SharedNoteContent } from './SharedNoteContent';
import './share.css';

/** A note someone shared, read without signing in; only its recording file stays on the device. */
export function SharedNotePage() {
  const { serverId = '' } = useParams<{ serverId: string }>();
  const { t } = useLanguage();
  const router = useIonRouter();
  const { transcriptionsService } = useServices();
  // An answer counts only for the id it was asked for, so another id starts from the spinner.
  const [loaded, setLoaded] = useState<{ serverId: string; note?: Note; errorText?: string }>();
  const current = loaded?.serverId === serverId ? loaded : undefined;
  const note = current?.note;
  const errorText = current?.errorText;

  useEffect(() => {
    let active = true;
    transcriptionsService
      .fetchShared(serverId)
      .then((shared) => {
        if (active) setLoaded({ serverId, note: shared });
      })
      .catch((error: unknown) => {
        log.error('Error loading shared note', error);
        if (active) setLoaded({ serverId, errorText: t('common.sharedNote404') });
      });
    return () => {
      active = false;
    };
    // The fetch is anonymous: only the id decides what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serverId]);

  return (
    <IonPage id="shared-note-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="shared-note-page__back" fill="clear" onClick={() => router.push('/notes', 'back')}>
              <IonIcon slot="start" icon={arrowBack} />
              {t('notes.actions.backToNotes')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {errorText ? (
          <p className="shared-note-page__error">{errorText}</p>
        ) : note ? (
          <SharedNoteContent note={note} />
        ) : (
          <FullScreenSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
