/*
 * Asks the server for a note's share link each time the dialog opens, then copies the link and
 * offers it to the platform's share sheet. The request key, compared during render, turns the
 * spinner on, and the effect sends the request and turns the spinner off when the answer or error
 * arrives. The link is kept in state so that the field and the copy button can copy it again.
 * Withdrawing the link goes through the same loading flag and ends by closing the dialog.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { DialogHeader } from '../../ui/DialogHeader';
import { IonInput } from '../../ui/ionic/formControls';
import { copyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useServices } from '../../auth/useServices';
import { useLanguage } from '../../i18n/useLanguage';
import { platform } from '../../platform';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { copyText } from '../transcript/copyText';
import { useShortToast } from '../../ui/useToast';
import './share.css';

export interface ShareDialogProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  serverNoteId: string;
}

export function ShareDialog({ isOpen, setIsOpen, serverNoteId }: ShareDialogProps) {
  const { t } = useLanguage();
  const { session } = useAuth();
  const { transcriptionsService } = useServices();
  const showToast = useShortToast();
  const [link, setLink] = useState<string>();
  const [loading, setLoading] = useState(false);
  const accessToken = session?.access_token;
  // Each opening (and a new note or token while open) starts a request; loading shows from the same render.
  const requestKey = isOpen && accessToken ? `${serverNoteId} ${accessToken}` : undefined;
  const [startedKey, setStartedKey] = useState<string>();
  // Setting state during render makes React render again before anything is shown, and storing the
  // key first ends the repeat. Closing turns the key into undefined, so reopening the same note
  // counts as a change and brings the spinner back.
  if (requestKey !== startedKey) {
    setStartedKey(requestKey);
    if (requestKey) setLoading(true);
  }

  const copyLink = async (url: string | undefined) => {
    // A click before any link has arrived copies nothing and shows no toast.
    if (!url) return;
    try {
      await copyText(url);
      showToast(t('actions.copiedToClipboard'));
    } catch (error) {
      log.error('Copying to the clipboard failed', error);
    }
  };

  // Without a share sheet (most desktop browsers) the copied link is the whole offer.
  const offerToShareSheet = async (url: string) => {
    // Errors end here as a warning, so an unfinished share leaves the dialog and its link as they
    // are.
    try {
      if (!(await platform.shareSheet.canShare())) return;
      await platform.shareSheet.share({
        title: t('actions.shareTranscriptionMessageTitle'),
        text: t('actions.shareTranscriptionMessageContent'),
        url,
      });
    } catch (error) {
      log.warn('Sharing was not completed', error);
    }
  };

  // Every opening asks the server again, so a link withdrawn elsewhere is made anew.
  useEffect(() => {
    if (!isOpen || !accessToken) return;
    let active = true;
    transcriptionsService
      .share(serverNoteId)
      .then(({ sharedUrl }) => {
        // An answer that comes after closing, or after a change of note or token, must not put its
        // link on the clipboard or end the spinner of a newer request.
        if (!active) return;
        setLoading(false);
        setLink(sharedUrl);
        // Neither call is awaited and each catches its own errors, so a refused clipboard neither
        // holds back the share sheet nor counts as a failed request below.
        void copyLink(sharedUrl);
        void offerToShareSheet(sharedUrl);
      })
      .catch((error: unknown) => {
        // Only the spinner depends on the request still being current; a late failure is logged
        // and reported all the same.
        if (active) setLoading(false);
        log.error('Error sharing transcription', error);
        reportError(error);
      });
    // This makes the answer ignored but does not cancel the request, so the server may still
    // create the link.
    return () => {
      active = false;
    };
    // The service set is made anew on each render for the same token; the token is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, serverNoteId, accessToken]);

  const stopSharing = async () => {
    if (!accessToken) return;
    setLoading(true);
    try {
      await transcriptionsService.unshare(serverNoteId);
      setLink('');
      showToast(t('actions.unshared'));
    } catch (error) {
      log.error('Error unsharing transcription', error);
      reportError(error);
    } finally {
      // Runs after a failure too, so the dialog closes either way and the next opening requests a
      // link again.
      setLoading(false);
      setIsOpen(false);
    }
  };

  return (
    <IonModal className="share-dialog" isOpen={isOpen} onDidDismiss={() => setIsOpen(false)}>
      <DialogHeader title={t('actions.share')} onClose={() => setIsOpen(false)} />
      <IonContent className="ion-padding">
        {loading ? (
          <div className="share-dialog__loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <div className="share-dialog__link-row">
              <IonInput
                className="share-dialog__link"
                data-testid="share-link"
                aria-label={t('actions.share')}
                fill="outline"
                readonly
                value={link ?? ''}
                onClick={() => void copyLink(link)}
              />
              <IonButton
                className="share-dialog__copy"
                fill="clear"
                aria-label={t('actions.copy')}
                onClick={() => void copyLink(link)}
              >
                <IonIcon slot="icon-only" icon={copyOutline} />
              </IonButton>
            </div>
            <div className="share-dialog__stop">
              <IonButton fill="outline" onClick={() => void stopSharing()}>
                {t('actions.unshare')}
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonModal>
  );
}
