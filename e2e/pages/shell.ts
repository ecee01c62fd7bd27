import { expect, type Locator, type Page } from '@playwright/test';
import { appUrl, visiblePage } from '../fixtures';

declare global {
  interface Window {
    __kalventoExitRequested?: boolean;
  }
}

/**
 * Opens the app at `path` in a new window whose history holds nothing before it, as on a device
 * right after start; a plain goto leaves a blank page behind that the toolkit's back navigation would return to.
 */
export async function launchApp(page: Page, path: string): Promise<Page> {
  const url = new URL(path, appUrl).toString();
  const [app] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((target) => void window.open(target), url),
  ]);
  await app.waitForLoadState();
  return app;
}

export class ShellPage {
  readonly menu: Locator;
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.menu = page.locator('ion-menu');
    this.tabBar = page.getByTestId('bottom-tab-bar');
  }

  screen(id: string): Locator {
    return visiblePage(this.page, id);
  }

  menuEntry(name: string): Locator {
    return this.menu.getByTestId(`menu-${name}`);
  }

  async openMenu(screenId: string): Promise<void> {
    await this.screen(screenId).locator('ion-menu-button').click();
    await expect(this.menu).toHaveClass(/show-menu/);
    // The drawer slides in; wait until it stands still so clicks and screenshots land.
    await expect(this.menu.locator('.menu-inner')).toHaveJSProperty('offsetLeft', 0);
    await this.page.waitForTimeout(350);
  }

  /**
   * Presses the hardware back button as the toolkit does on a device: every listener registers a handler
   * with a priority, the highest runs first and may pass the press on to the next.
   * Resolves to whether the press went past every handler.
   */
  pressBackButton(): Promise<boolean> {
    return this.page.evaluate(() => {
      type Handler = { priority: number; handler: (next: () => void) => unknown };
      const handlers: Handler[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler }) },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority);
      let passedOn = false;
      const run = (index: number) => {
        const entry = handlers[index];
        if (entry) void entry.handler(() => run(index + 1));
        else passedOn = true;
      };
      run(0);
      return passedOn;
    });
  }

  /** Puts a plain note straight into the app's database; the app must have opened the database already. */
  async storeNote(filepath: string): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'Kalvento')))
      .toBe(true);
    await this.page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Kalvento');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('notes', 'readwrite');
            transaction.objectStore('notes').put({
              filepath: key,
              name: `Note ${key}`,
              createdAt: new Date(),
              durationMs: 1000,
              filesize: 0,
              mimeType: 'audio/mp4',
              transcriptionStatus: 'NotStarted',
              transcription: {},
              actionsPerformed: [],
              actions: [],
              formats: [],
            });
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      filepath,
    );
  }

  exitRequested(): Promise<boolean> {
    return this.page.evaluate(() => window.__kalventoExitRequested === true);
  }
}
