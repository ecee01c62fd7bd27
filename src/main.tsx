import { setupIonicReact } from '@ionic/react';
import { QueryClient } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
// Long-lived objects, created once when the program loads: the database with the one notes repository, and the HTTP clients.
import './store/notesRepositoryInstance';
import './api/versionedClient';
import { AppRoot } from './app/AppRoot';
import { startCrashReporting } from './telemetry/crashReporting';

setupIonicReact();

const queryClient = new QueryClient();

startCrashReporting();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Page element "root" not found');
createRoot(rootElement).render(<AppRoot queryClient={queryClient} />);
