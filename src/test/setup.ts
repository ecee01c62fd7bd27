import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { silenceLog } from '../telemetry/log';

silenceLog();

// Screens load lazily and the suite runs in parallel: give asynchronous queries room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// What the app loads on first use (overlay elements, the Polish strings) is loaded ahead, so a toast or a
// language switch follows its cause within a few ticks, as in a browser that has it cached.
if (typeof window !== 'undefined') {
  beforeAll(async () => {
    const [{ loadTable }] = await Promise.all([import('../i18n/translate'), import('../ui/overlays/overlayElements')]);
    await loadTable('pl_PL');
  });
}

// Ionic moves a presented overlay out of the rendered tree, so unmounting alone would leave it open and answering
// the next test's queries; a dismissal still running when a file ends would find no document. Each test's
// overlays are closed and waited for, then the tree is unmounted.
type Dismissible = HTMLElement & { dismiss?: () => Promise<boolean> };
const overlaySelector = 'ion-modal, ion-toast, ion-alert, ion-action-sheet, ion-loading, ion-popover';
if (typeof window !== 'undefined') {
  afterEach(async () => {
    const overlays = Array.from(document.querySelectorAll<Dismissible>(overlaySelector));
    await act(async () => void (await Promise.all(overlays.map((overlay) => overlay.dismiss?.().catch(() => false)))));
    cleanup();
    document.querySelectorAll(overlaySelector).forEach((overlay) => overlay.remove());
  });
}

// jsdom lays nothing out and has no scrollIntoView; a scroll queued for a frame or a timer would throw after
// its test had passed.
const elementPrototype: Partial<Pick<Element, 'scrollIntoView'>> | undefined =
  typeof Element === 'undefined' ? undefined : Element.prototype;
if (elementPrototype && !elementPrototype.scrollIntoView) elementPrototype.scrollIntoView = () => undefined;

// Ionic's app element finishes its start-up on an idle timer; let it run before jsdom's window goes away.
if (typeof window !== 'undefined') {
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
}
