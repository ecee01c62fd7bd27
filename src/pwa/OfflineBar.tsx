/*
 * Shows a status bar while useConnection reports no connection, and gives that hook a callback
 * that offers a sync in a toast for eight seconds. The sync runs from the toast's button, and a
 * signed-out user gets no toast.
 */
import { cloudOfflineOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useCallback } from 'react';
import { useAuth } from '../auth/useAuth';
import { useLanguage } from '../i18n/useLanguage';
import { useNotes } from '../notes/useNotes';
import { useToast } from '../ui/useToast';
import { useConnection } from './useConnection';

/** "You are offline" above every screen while there is no connection; back online, the user may sync (never by itself). */
export function OfflineBar() {
  const { t } = useLanguage();
  const { isAuthenticated } = useAuth();
  const { handleSync } = useNotes();
  const showToast = useToast();
  const onReturn = useCallback(() => {
    if (!isAuthenticated) return;
    void showToast({
      message: t('pwa.backOnline'),
      duration: 8000,
      buttons: [
        { text: t('pwa.syncRecordings'), handler: () => void handleSync() },
        { text: t('actions.close'), role: 'cancel' },
      ],
    });
  }, [isAuthenticated, showToast, t, handleSync]);
  const connected = useConnection(onReturn);
  // Returns only after the hooks above have run, because React needs the same hooks in the same
  // order on each render.
  if (connected) return null;
  return (
    <div className="offline-bar" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{t('pwa.offline')}</span>
    </div>
  );
}
