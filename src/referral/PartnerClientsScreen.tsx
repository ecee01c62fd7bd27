/*
 * Lets a partner add a client by e-mail address and see the list of clients. The list comes from a
 * query that runs for a signed-in user and is fetched again when the sign-in state or the profile
 * changes. Adding runs under a progress overlay and ends with a toast; after a failure the address
 * stays in the field, so it can be sent again. A failed load goes to the log, while the table
 * shows whatever data the query holds, or no rows.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonCard, IonCardContent } from '../ui/ionic/layout';
import { MenuHeader } from '../ui/MenuHeader';
import { IonInput } from '../ui/ionic/formControls';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { addPartnerClient } from '../api/versionedRequests';
import { useAuth } from '../auth/useAuth';
import { useProgressOverlay } from '../auth/useProgressOverlay';
import { useServices } from '../auth/useServices';
import { useLanguage } from '../i18n/useLanguage';
import { log } from '../telemetry/log';
import { PartnerClientsTable } from './PartnerClientsTable';
import { useToast } from '../ui/useToast';
import './PartnerClientsScreen.css';

/**
 * First part of the query key. React Query matches keys by their beginning, so a key of just this
 * part addresses the lists of all accounts.
 */
export const partnerClientsQueryKey = 'partners-clients';
const addFailedMessage =
  'Błąd podczas dodawania nowego klienta. Spróbuj ponownie później lub skontaktuj się z administratorem';

export function PartnerClientsScreen() {
  const { t } = useLanguage();
  const { isAuthenticated, user } = useAuth();
  const services = useServices();
  const location = useLocation();
  const presentToast = useToast();
  const withOverlay = useProgressOverlay();
  const [clientEmail, setClientEmail] = useState('');
  // "?ref=abc" gives "abc". With `||`, an empty "?ref=" falls back to the user's own id just as a
  // missing one does.
  const referralCode = new URLSearchParams(location.search).get('ref') || user?.id;
  // Stays undefined while signed out, even if a profile is still held; this is what switches the
  // query and the reload off.
  const userId = isAuthenticated ? user?.id : undefined;

  // The user's id is part of the key so another account never sees the previous one's clients.
  const clients = useQuery({
    queryKey: [partnerClientsQueryKey, userId ?? ''],
    queryFn: () => services.crmService.fetchClients(),
    enabled: Boolean(userId),
  });
  const { refetch } = clients;

  // The first load comes from the query itself; later changes of the sign-in state or profile load again.
  const seen = useRef({ isAuthenticated, user });
  useEffect(() => {
    // The old values must be read before the next line overwrites them. On the first run they
    // equal the current ones, so no second request is sent beside the query's own.
    const previous = seen.current;
    seen.current = { isAuthenticated, user };
    // Users are compared by reference, so a new profile object for the same account reloads the
    // list too.
    if (userId && (previous.isAuthenticated !== isAuthenticated || previous.user !== user)) void refetch();
  }, [isAuthenticated, user, userId, refetch]);

  // Tied to the error object, so a failure is logged once and not again on each render, such as on
  // every typed letter.
  useEffect(() => {
    if (clients.error) log.error('Loading the partner clients failed', clients.error);
  }, [clients.error]);

  const closeButton = [{ text: t('actions.close'), role: 'cancel' }];
  const addClient = () =>
    withOverlay(async () => {
      try {
        await addPartnerClient(referralCode ?? '', clientEmail);
        setClientEmail('');
        // Not awaited: the overlay's task ends without waiting for the toast.
        void presentToast({ message: t('crm.form.successMessage'), duration: 3000, buttons: closeButton });
      } catch (error) {
        log.error('Adding a partner client failed', error);
        void presentToast({ message: addFailedMessage, buttons: closeButton });
      }
    }, t('actions.creating'));

  return (
    <IonPage id="partner-clients-screen">
      <MenuHeader title={t('crm.title')} />
      <IonContent className="ion-padding">
        <h2>{t('crm.form.title')}</h2>
        <IonCard className="partner-clients__form">
          <IonCardContent>
            <IonInput
              type="email"
              fill="outline"
              placeholder="client@example.com"
              aria-label="Email"
              value={clientEmail}
              onIonInput={(e) => setClientEmail(e.detail.value ?? '')}
            />
            <IonButton expand="block" onClick={() => void addClient()}>
              Dodaj
            </IonButton>
          </IonCardContent>
        </IonCard>
        <h2>{t('crm.yourClients')}</h2>
        <PartnerClientsTable clients={clients.data ?? []} />
      </IonContent>
    </IonPage>
  );
}
