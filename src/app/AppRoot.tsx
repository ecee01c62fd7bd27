/*
 * Mounts the application as one nest of providers with the shell innermost. The order matters:
 * AuthProvider calls useQueryClient, so it has to stay below QueryClientProvider, and AppShell
 * draws a router outlet, so it has to stay below IonReactRouter. Ionic's stylesheets come before
 * the app's own, which therefore win where selectors are equally specific.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { AuthProvider } from '../auth/AuthProvider';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { NotesPageProvider } from '../notes/NotesPageProvider';
import { RecordingProvider } from '../recording/RecordingProvider';
import { TranscriptionProvider } from '../transcription/TranscriptionProvider';
import { AppShell } from './AppShell';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './app.css';
import '../ui/hitAreas.css';

/**
 * Turns on two React Router 7 behaviours ahead of that version: state updates run inside
 * React.startTransition, and relative paths under a splat route resolve the new way.
 */
const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true };

export function AppRoot({ queryClient }: { queryClient: QueryClient }) {
  return (
    <IonApp>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <LanguageProvider>
            <TranscriptionProvider>
              <IonReactRouter future={routerFuture}>
                <NotesPageProvider>
                  <RecordingProvider>
                    <AppShell />
                  </RecordingProvider>
                </NotesPageProvider>
              </IonReactRouter>
            </TranscriptionProvider>
          </LanguageProvider>
        </AuthProvider>
      </QueryClientProvider>
    </IonApp>
  );
}
