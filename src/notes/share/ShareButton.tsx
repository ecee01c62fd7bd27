/*
 * Draws the share button together with the dialog it opens. The open flag lives here and is passed
 * down with its setter, because the button only ever turns it on and closing is left to the
 * dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useLanguage } from '../../i18n/useLanguage';
import { ShareDialog } from './ShareDialog';
import '../page/notePage.css';

/** The note page's share button; sharing needs a sign-in and a note that the server holds. */
export function ShareButton({ serverNoteId }: { serverNoteId: string | undefined }) {
  const { t } = useLanguage();
  const { isAuthenticated } = useAuth();
  const [open, setOpen] = useState(false);
  // Losing the sign-in disables the button but keeps the dialog mounted; only a missing server id
  // leaves the dialog out.
  return (
    <>
      <IonButton
        className="bottom-nav__button share-button"
        fill="clear"
        expand="full"
        disabled={!isAuthenticated || !serverNoteId}
        onClick={() => setOpen(true)}
      >
        <div className="bottom-nav__content">
          <IonIcon icon={shareSocialOutline} />
          <span>{t('notes.details.bottomNav.share')}</span>
        </div>
      </IonButton>
      {serverNoteId ? <ShareDialog isOpen={open} setIsOpen={setOpen} serverNoteId={serverNoteId} /> : null}
    </>
  );
}
