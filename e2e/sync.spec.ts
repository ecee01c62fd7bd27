/*
 * Takes one account through two devices. The first browser records and transcribes a note, renames
 * it, then syncs from the list menu, opens the note and reloads, checking that the chosen name
 * holds. A fresh browser context then signs in with the same email, finds an empty list and
 * fetches the note on request. Its row carries the server's title, which the test saved before the
 * rename.
 */
import { expect, test } from '@playwright/test';
import { appUrl, signInWithCode, snapshot, uniqueEmail, visiblePage } from './fixtures';
import { chooseAction, NotePageModel, NotesListPage, toasts } from './pages/notes';
import { RecorderPage } from './pages/recorder';

test('a name the user chose survives every sync, and another device fetches the note from its empty list', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const email = uniqueEmail('sync');
  await signInWithCode(page, email);
  const recorder = new RecorderPage(page);
  const filepath = await recorder.recordNote();
  const note = new NotePageModel(page);
  await note.panel.locator('ion-button.transcribe-button').click();
  await expect(note.words().first()).toBeVisible({ timeout: 60_000 });
  // The server's title replaced the time-stamp name.
  await expect(note.heading()).not.toHaveText(filepath.replace(/\.m4a$/, ''));
  // innerText reads the heading once without retrying, so it has to follow the wait above for the
  // title to change.
  const serverTitle = (await note.heading().innerText()).trim();

  await note.rename('Call with Anna');
  await note.back();
  const list = new NotesListPage(page);
  await list.openMenu();
  await chooseAction(page, 'Sync recordings');
  await expect(toasts(page).filter({ hasText: 'Recordings synced' })).toBeVisible();
  await expect(list.row('Call with Anna')).toBeVisible();

  // Opening the note syncs it silently with its server copy.
  const silentSync = page.waitForResponse(
    (response) =>
      /\/api\/notes\/[^/]+$/.test(new URL(response.url()).pathname) && response.request().method() === 'GET',
  );
  // The response wait is set up before this click; started afterwards, it could miss a fast
  // answer.
  await list.pressArea('Call with Anna').click();
  expect((await silentSync).ok()).toBe(true);
  // Without the pause the heading check could pass at once, before the fetched copy had time to
  // overwrite the name.
  await page.waitForTimeout(1000);
  await expect(note.heading()).toHaveText('Call with Anna');
  expect((await recorder.storedNote(filepath))?.name).toBe('Call with Anna');
  await page.reload();
  await expect(note.heading()).toHaveText('Call with Anna');

  // A second device starts empty and fetches the note only when asked, with the length the server measured.
  const device = await browser.newContext({ baseURL: appUrl, viewport: { width: 390, height: 844 } });
  const other = await device.newPage();
  // A new context shares no cookies or storage with the first, so the account is what links the
  // two devices.
  await signInWithCode(other, email);
  const otherList = new NotesListPage(other);
  const offer = otherList.screen.locator('.other-devices-sync');
  await expect(otherList.screen.locator('.intro-panel')).toBeVisible();
  await expect(offer).toContainText('Recordings from your other devices');
  await expect(otherList.rows()).toHaveCount(0);
  await snapshot(other, 'sync-empty-list-signed-in', { fullPage: true });
  await offer.getByRole('button', { name: 'Sync recordings' }).click();
  await expect(toasts(other).filter({ hasText: 'Recordings synced' })).toBeVisible();
  await expect(otherList.row(serverTitle)).toBeVisible();
  // Accepts 0:04, 0:05 or 0:06, so a row with a zero length fails.
  await expect(otherList.row(serverTitle).locator('.note-list-item__duration')).toHaveText(/^0:0[4-6]$/);
  await expect(visiblePage(other, 'notes-screen').locator('.other-devices-sync')).toHaveCount(0);
  await device.close();
});
