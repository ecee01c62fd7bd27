import { useCallback } from 'react';
import { useLoading } from '../ui/overlays/useOverlay';

/**
 * Runs a step behind the blocking progress overlay. The overlay is shown before the step starts
 * (so a quick step cannot dismiss it before it appears) and closed whatever the step does.
 */
export function useProgressOverlay() {
  const { present, dismiss } = useLoading();
  return useCallback(
    async <T>(work: () => Promise<T>, message?: string): Promise<T> => {
      await present(message === undefined ? {} : { message });
      try {
        return await work();
      } finally {
        await dismiss();
      }
    },
    [present, dismiss],
  );
}
