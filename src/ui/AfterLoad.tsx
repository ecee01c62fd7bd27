import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { log } from '../telemetry/log';
import { afterPageLoad } from './afterPageLoad';

function usePageLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => afterPageLoad(() => setLoaded(true)), []);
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

/** Renders its children once the page has loaded: for parts of the shell that the first screen can do without. */
export function AfterLoad({ children }: { children: ReactNode }) {
  if (!usePageLoaded()) return null;
  return (
    <LeaveOutOnError>
      <Suspense fallback={null}>{children}</Suspense>
    </LeaveOutOnError>
  );
}
