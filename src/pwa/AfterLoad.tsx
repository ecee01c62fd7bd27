import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { log } from '../telemetry/log';

// Loaded after the page, so neither adds to the first download.
export const OfflineBar = lazy(() => import('./OfflineBar').then(({ OfflineBar }) => ({ default: OfflineBar })));
export const UpdateToast = lazy(() => import('./UpdateToast').then(({ UpdateToast }) => ({ default: UpdateToast })));

function usePageLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      timer = setTimeout(() => setLoaded(true), 0);
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => {
      window.removeEventListener('load', start);
      clearTimeout(timer);
    };
  }, []);
  return loaded;
}

/** A part that could not be loaded is left out; the screens go on without it. */
class LeaveOutOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    log.warn('A deferred part of the app could not be loaded', error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Renders its children once the page has loaded. */
export function AfterLoad({ children }: { children: ReactNode }) {
  if (!usePageLoaded()) return null;
  return (
    <LeaveOutOnError>
      <Suspense fallback={null}>{children}</Suspense>
    </LeaveOutOnError>
  );
}
