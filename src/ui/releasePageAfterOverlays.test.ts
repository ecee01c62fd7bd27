// @vitest-environment jsdom
import { releasePageAfterOverlays } from './releasePageAfterOverlays';

/** The page as the toolkit leaves it while a menu is leaving and the alert it opened is up. */
function hiddenPage() {
  // The modal starts with `overlay-hidden`, so it never counts as open; the toast lacks that class
  // but is not in the `OVERLAYS` selector, so it cannot hold the page back either.
  document.body.innerHTML = `
    <ion-app>
      <ion-router-outlet aria-hidden="true"></ion-router-outlet>
      <ion-modal class="overlay-hidden"></ion-modal>
      <ion-action-sheet></ion-action-sheet>
      <ion-alert></ion-alert>
      <ion-toast></ion-toast>
    </ion-app>`;
  document.body.classList.add('backdrop-no-scroll');
  const get = (selector: string) => document.querySelector(selector)!;
  const closed = (selector: string) => {
    // The event has to bubble to reach the listener on `document`. It fires before the class is
    // added, so the closing overlay still looks open and passes only because the handler skips the
    // event's own target.
    get(selector).dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    get(selector).classList.add('overlay-hidden');
  };
  const pageHidden = () => get('ion-router-outlet').getAttribute('aria-hidden') === 'true';
  return { closed, pageHidden, scrollLocked: () => document.body.classList.contains('backdrop-no-scroll') };
}

/**
 * The listener sits on `document`, which outlives each test's markup, so it must be removed or it
 * would also answer later tests' events.
 */
let stop: () => void = () => undefined;
afterEach(() => stop());

describe('releasePageAfterOverlays', () => {
  it.each([
    ['the alert closes while the menu is still leaving', ['ion-alert', 'ion-action-sheet']],
    ['the menu finishes leaving before the alert closes', ['ion-action-sheet', 'ion-alert']],
  ])('gives the page back once the last overlay has closed, when %s', (_, order) => {
    stop = releasePageAfterOverlays();
    const page = hiddenPage();

    page.closed(order[0]!);
    expect(page.pageHidden()).toBe(true);
    page.closed(order[1]!);
    expect(page.pageHidden()).toBe(false);
    expect(page.scrollLocked()).toBe(false);
  });

  it('keeps the page hidden while an overlay is still open, whatever closes meanwhile', () => {
    stop = releasePageAfterOverlays();
    const page = hiddenPage();
    // The toast's event runs the handler too, but the sheet and alert are still shown; after the
    // sheet closes, the alert alone keeps the page hidden.
    page.closed('ion-toast');
    page.closed('ion-action-sheet');
    expect(page.pageHidden()).toBe(true);
    expect(page.scrollLocked()).toBe(true);
  });
});
