import { act, cleanup } from '@testing-library/react';

type Dismissible = HTMLElement & { dismiss?: () => Promise<boolean> };

/**
 * Closes the test's overlays, waits for them, then unmounts. Ionic moves a presented overlay out of the
 * rendered tree, so unmounting alone leaves it open for the next test, and a dismissal still running when the
 * file ends would find no document.
 */
export async function closeOverlaysAndCleanup(): Promise<void> {
  const overlays = Array.from(
    document.querySelectorAll<Dismissible>('ion-modal, ion-toast, ion-alert, ion-action-sheet'),
  );
  await act(async () => void (await Promise.all(overlays.map((overlay) => overlay.dismiss?.().catch(() => false)))));
  cleanup();
  document.querySelectorAll('ion-modal, ion-toast, ion-alert, ion-action-sheet').forEach((overlay) => overlay.remove());
}
