/*
 * Checks that the app can be installed, works without a network and offers a sync once the network
 * returns. The offline test first loads the app online and lets installApp wait for the service
 * worker, because only a page under its control can be reloaded offline. Notes and audio live on
 * the device, so list, playback, rename, recording and search are then used with the network
 * switched off. The last test counts requests to the server to tell an offered sync from one that
 * has run.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium.mjs';
import { appUrl, serverUrl, signInWithCode, snapshot, toastText, uniqueEmail, visiblePage } from './fixtures';
import { NotePageModel, NotesListPage, speechFixture } from './pages/notes';
import { RecorderPage } from './pages/recorder';

// Offline page loads are answered by the service worker, so it must be allowed to register in
// these tests.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has precached the app and controls the page. */
async function installApp(page: Page): Promise<void> {
  // The registration is mapped to undefined, as it is of no use outside the browser.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker need not control a page that was loaded before it; a reload puts the page
  // under its control.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

function offlineBar(page: Page) {
  return page.locator('.offline-bar');
}

test('the manifest is complete and Chromium sees nothing against installing the app', async ({ playwright }) => {
  // A private window can never install an app: this one gets a profile of its own.
  const context = await playwright.chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'kalvento-install-')), {
    executablePath: chromiumPath(),
    serviceWorkers: 'allow',
    baseURL: appUrl,
  });
  // A persistent context usually opens with a page of its own, which is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await installApp(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href!, page.url()).toString());
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Kalvento', short_name: 'Kalvento', start_url: '/', display: 'standalone' });
  // Four entries are required, one for each size and purpose. A single icon with the purpose "any
  // maskable" would match neither.
  for (const sizes of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable'])
      expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes, purpose }));
  }
  for (const icon of manifest.icons) {
    // The type is checked as well as the address: a web page sent in place of a missing icon would
    // fail here.
    expect((await page.request.get(new URL(icon.src, page.url()).toString())).headers()['content-type']).toBe(
      'image/png',
    );
  }

  const devtools = await page.context().newCDPSession(page);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  await context.close();
});

test('opened with no network: the notes list, a note with its audio, a new recording, search and settings work', async ({
  page,
  context,
}) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  const [imported] = await list.titles();
  // Must come before the network is cut, since precaching needs it. It may reload the page, which
  // the imported note survives because it is stored.
  await installApp(page);

  await context.setOffline(true);
  await page.reload();
  await expect(list.row(imported!)).toBeVisible();
  // Chromium's emulated offline reaches a reloaded document only with its next change, unlike a real loss of network.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(offlineBar(page)).toHaveText('You are offline');
  await snapshot(page, 'offline-notes-list');

  await list.pressArea(imported!).click();
  const note = new NotePageModel(page);
  await expect(note.heading()).toHaveText(imported!);
  await expect(offlineBar(page)).toBeVisible();
  await note.playButton().click();
  // The shown time moves only if the audio really plays, here from the copy on the device. The
  // next click pauses it.
  await expect.poll(() => note.shownSeconds(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await note.playButton().click();
  await note.rename('Offline groceries');
  await note.back();

  const recorder = new RecorderPage(page);
  await recorder.button('record').click();
  await recorder.expectTimeAtLeast(1500);
  await recorder.button('stop').click();
  await expect(visiblePage(page, 'note-page')).toBeVisible();
  // The last part of the address is the encoded file name: /notes/a%20b.webm gives "a b.webm".
  const fileName = decodeURIComponent(new URL(page.url()).pathname.replace('/notes/', ''));
  expect((await recorder.storedFile(fileName))?.size).toBeGreaterThan(1000);
  await note.back();
  await expect(list.rows()).toHaveCount(2);

  // Search reads only the notes on the device, in a worker that comes from the offline copy too.
  await list.screen.getByRole('searchbox', { name: 'Search notes' }).fill('groceries');
  // Given an array, toHaveText also demands the exact number of rows, so the new recording must
  // not be among the results.
  await expect(list.screen.locator('.note-search__row .note-list-item__title')).toHaveText(['Offline groceries']);

  // This is a full page load at another address, so the offline copy has to answer for more than
  // the notes list.
  await page.goto('/settings');
  await expect(visiblePage(page, 'settings-screen').getByTestId('available-languages')).toBeVisible();
});

test('back online while signed in, the toast offers a sync and only its button syncs', async ({ page, context }) => {
  await signInWithCode(page, uniqueEmail('offline'));
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();

  // Counting starts while still offline, so a sync sent the moment the network returns is not
  // missed.
  let syncRequests = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(serverUrl) && new URL(request.url()).pathname.endsWith('/notes')) syncRequests += 1;
  });
  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
  await expect(toastText(page).filter({ hasText: 'Back online' })).toBeVisible();
  // Something that must not happen cannot be waited for, so an automatic sync gets half a second
  // to show itself.
  await page.waitForTimeout(500);
  expect(syncRequests).toBe(0);

  await page.locator('ion-toast').getByRole('button', { name: 'Sync recordings' }).click();
  await expect(toastText(page).filter({ hasText: 'Recordings synced' })).toBeVisible();
  expect(syncRequests).toBeGreaterThan(0);
});
