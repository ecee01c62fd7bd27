import { Workbox } from 'workbox-window';
import { log } from '../telemetry/log';

/** Activates the waiting version and reloads the page with it. */
export type ApplyUpdate = () => Promise<void>;

let registered = false;

/** Registers the service worker once; `onUpdate` is called when a new version has been downloaded and waits. */
export function registerServiceWorker(onUpdate: (apply: ApplyUpdate) => void): void {
  // The development server serves no worker.
  if (registered || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registered = true;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.addEventListener('waiting', () =>
    onUpdate(async () => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  workbox.register().catch((error: unknown) => log.warn('Service worker registration failed', error));
}
