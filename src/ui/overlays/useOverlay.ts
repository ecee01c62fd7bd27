// Ionic's overlay hooks live in its one React module, which the first screen loads, so each would bring
// its element into the first download. These hooks behave the same and load the elements on first use.
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  OverlayEventDetail,
  ToastOptions,
} from '@ionic/core/components';
import { useCallback, useRef } from 'react';

interface DismissCallbacks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface OverlayKinds {
  actionSheet: ActionSheetOptions;
  alert: AlertOptions;
  loading: LoadingOptions;
  toast: ToastOptions;
}

type Kind = keyof OverlayKinds;

const eventPrefix: Record<Kind, string> = {
  actionSheet: 'ionActionSheet',
  alert: 'ionAlert',
  loading: 'ionLoading',
  toast: 'ionToast',
};

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

let elements: Promise<typeof import('./overlayElements')> | undefined;
const loadElements = () => (elements ??= import('./overlayElements'));

async function create(kind: Kind, options: unknown): Promise<OverlayElement> {
  const { overlayControllers } = await loadElements();
  const controller = overlayControllers[kind]() as { create(options: unknown): Promise<OverlayElement> };
  return controller.create(options);
}

export interface Overlay<Options> {
  /** Shows the overlay unless this hook's previous one is still open; resolves with its element once it is shown. */
  present: (options: Options & DismissCallbacks) => Promise<OverlayElement | undefined>;
  /** Closes this hook's overlay, also one still being opened. */
  dismiss: () => Promise<void>;
}

function useOverlay<K extends Kind>(kind: K): Overlay<OverlayKinds[K]> {
  const current = useRef<Promise<OverlayElement> | undefined>(undefined);

  const present = useCallback(
    async ({ onDidDismiss, onWillDismiss, ...options }: OverlayKinds[K] & DismissCallbacks) => {
      if (current.current) return undefined;
      const opening = create(kind, options).then((overlay) => {
        overlay.addEventListener(`${eventPrefix[kind]}DidDismiss`, (event) => {
          if (current.current === opening) current.current = undefined;
          onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
        });
        if (onWillDismiss) {
          overlay.addEventListener(`${eventPrefix[kind]}WillDismiss`, (event) =>
            onWillDismiss(event as CustomEvent<OverlayEventDetail>),
          );
        }
        void overlay.present();
        return overlay;
      });
      current.current = opening;
      try {
        return await opening;
      } catch (error) {
        if (current.current === opening) current.current = undefined;
        throw error;
      }
    },
    [kind],
  );

  const dismiss = useCallback(async () => {
    const opening = current.current;
    current.current = undefined;
    const overlay = await opening?.catch(() => undefined);
    await overlay?.dismiss();
  }, []);

  return { present, dismiss };
}

export const useActionSheet = () => useOverlay('actionSheet');
export const useAlert = () => useOverlay('alert');
export const useLoading = () => useOverlay('loading');
export const useToastOverlay = () => useOverlay('toast');
