import { useIonToast, type ToastOptions } from '@ionic/react';
import { useCallback } from 'react';

/**
 * Shows a toast in place of the one this component showed before. Ionic's hook ignores a new toast
 * while its previous one is still open, which would swallow e.g. a failure shown soon after a notice.
 */
export function useToast() {
  const [present, dismiss] = useIonToast();
  return useCallback(
    async (options: ToastOptions) => {
      await dismiss();
      await present(options);
    },
    [present, dismiss],
  );
}
