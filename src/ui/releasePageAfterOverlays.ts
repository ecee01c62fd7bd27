// The toolkit hides the page from screen readers while an overlay is open and gives it back when the last one
// closes. It counts the overlays at the start of each dismissal, so an alert confirmed while the menu that opened
// it is still leaving sees that menu, the menu counted the alert before, and the page stays hidden (and unscrollable)
// with nothing open. Checking again once each overlay has finished closing gives the page back in every order.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
const NO_SCROLL = 'backdrop-no-scroll';

function viewContainer(doc: Document): Element | null {
  return (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
}

/** Whether an overlay other than `closed` is still on screen (a closed or not yet shown one carries `overlay-hidden`). */
function otherOverlayShown(doc: Document, closed: EventTarget | null): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some(
    (overlay) => overlay !== closed && !overlay.classList.contains('overlay-hidden'),
  );
}

/** Gives the page back after every overlay that closes last; returns the function that stops it. */
export function releasePageAfterOverlays(doc: Document = document): () => void {
  const onClosed = (event: Event) => {
    if (otherOverlayShown(doc, event.target)) return;
    viewContainer(doc)?.removeAttribute('aria-hidden');
    doc.body.classList.remove(NO_SCROLL);
  };
  // Every overlay sends this shorthand event, which bubbles, after its leaving animation.
  doc.addEventListener('didDismiss', onClosed);
  return () => doc.removeEventListener('didDismiss', onClosed);
}
