import { useCallback } from 'react';
import { useShortToast } from '../ui/useToast';
import { log } from '../telemetry/log';
import { serverFailureMessage } from './serverFailureMessage';

/**
 * Logs a failed apply step; when the server said why (no language model configured, the transcript not
 * finished yet), the user sees that too, so a pressed Apply never just does nothing.
 */
export function useApplyFailure(): (logText: string, error: unknown) => void {
  const showToast = useShortToast();
  return useCallback(
    (logText: string, error: unknown) => {
      log.error(logText, error);
      const message = serverFailureMessage(error);
      if (message) showToast(message);
    },
    [showToast],
  );
}
