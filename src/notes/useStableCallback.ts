import { useCallback, useLayoutEffect, useRef } from 'react';

/** A function of fixed identity that runs the latest `callback`, so a memoised child is not redrawn for it. */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
