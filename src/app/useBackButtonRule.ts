/*
 * Makes the hardware back button close the app on the start screen and the notes list. On other
 * paths the handler passes the event on.
 */
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { platform } from '../platform';
import { log } from '../telemetry/log';
import { isExitPath } from './pathRules';

type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}>;

// Below every handler of the toolkit (overlays 100, menu 99, the outlet's back navigation 0).
const backButtonPriority = -1;

export function useBackButtonRule(): void {
  const { pathname } = useLocation();
  // The listener is registered once and would otherwise keep the path of the first render; the ref
  // lets it read the path current at the press.
  const currentPath = useRef(pathname);

  useEffect(() => {
    currentPath.current = pathname;
  }, [pathname]);

  // The empty dependency list keeps one listener for the component's lifetime, and the cleanup
  // removes that same function.
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(backButtonPriority, (processNextHandler) => {
        if (!isExitPath(currentPath.current)) {
          processNextHandler();
          return;
        }
        platform.device.exitApp().catch((error: unknown) => log.error('Error exiting the app', error));
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
}
