/*
 * Reads the device's connection state once on mount and then follows its change events. Both paths
 * update the returned state through one local function, but only an event going from offline to
 * online runs the callback.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';

/** Whether the device has a connection, following its changes; `onReturn` runs each time it comes back. */
export function useConnection(onReturn?: () => void): boolean {
  const [connected, setConnected] = useState(true);
  // The ref lets the mount-only effect call the newest callback without subscribing again.
  const onReturnRef = useRef(onReturn);
  useEffect(() => {
    onReturnRef.current = onReturn;
  }, [onReturn]);

  useEffect(() => {
    let active = true;
    let last = true;
    const apply = (next: boolean, announce: boolean) => {
      if (announce && next && !last) onReturnRef.current?.();
      last = next;
      setConnected(next);
    };
    void platform.network.status().then((state) => {
      if (active) apply(state.connected, false);
    });
    const stop = platform.network.onChange((next) => {
      if (active) apply(next, true);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);
  return connected;
}
