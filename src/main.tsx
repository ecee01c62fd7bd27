import { setupIonicReact } from '@ionic/react';
import { QueryClient } from '@tanstack/react-query';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
// Long-lived objects, created once when the program loads: the database with the one notes repository, and the HTTP clients.
import './store/notesRepositoryInstance';
import './api/versionedClient';
import { AppRoot } from './app/AppRoot';
import { notesListQuery } from './notes/notesListQuery';
import { startCrashReporting } from './telemetry/crashReporting';
import { releasePageAfterOverlays } from './ui/releasePageAfterOverlays';

setupIonicReact();
releasePageAfterOverlays();

// Most queries read the device's own database, and server calls keep their own failure messages:
// none may sit paused while the browser reports no network.
const queryClient = new QueryClient({
  defaultOptions: { queries: { networkMode: 'always' }, mutations: { networkMode: 'always' } },
});

startCrashReporting();
// Every screen starts under the notes list's provider: the list is read while the first screen is being made,
// not after it, and the provider's first read joins this one.
void queryClient.prefetchQuery(notesListQuery);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Page element "root" not found');
const root = createRoot(rootElement);
// As a transition the first screen is built in short slices, so a tap is never kept waiting behind it.
startTransition(() => root.render(<AppRoot queryClient={queryClient} />));
