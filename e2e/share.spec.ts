/*
 * Follows a shared note from its owner to an outside reader and back. The owner's page prepares a
 * transcribed note with one formatted result and opens the share dialog, which yields the link. A
 * second browser context, with no session of its own, opens that link, and its requests are
 * watched to count recording downloads. When the owner stops sharing, the reader's next load must
 * fail. The last test covers a note that was imported on the device alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { toastText, visiblePage, snapshot } from './fixtures';
import { FormatTabModel, serverTranscribedNote } from './pages/formats';
import { NotesListPage, speechFixture } from './pages/notes';

function shareDialog(page: Page) {
  return page.locator('ion-modal.share-dialog');
}

/**
 * Opens the dialog from the note page and returns the link. The field is first awaited until it
 * holds an address ending in "/transcriptions/<id>/view", because inputValue reads once and could
 * return an empty field.
 */
async function openShareDialog(page: Page): Promise<string> {
  await visiblePage(page, 'note-page').locator('ion-button.share-button').click();
  const field = shareDialog(page).getByTestId('share-link').locator('input');
  await expect(field).toHaveValue(/\/transcriptions\/[^/]+\/view$/);
  return field.inputValue();
}

test('share a note, read it signed out with player and transcript, stop sharing', async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(180_000);
  // Without this grant, reading the clipboard back below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { note } = await serverTranscribedNote(page, 'share');
  const formats = new FormatTabModel(page, note.screen);
  await formats.open();
  await formats.apply('Bullet points');
  await expect(formats.results()).toHaveCount(1);

  const link = await openShareDialog(page);
  // Opening the dialog copies the link by itself; the toast tells when the clipboard can be read.
  await expect(toastText(page).filter({ hasText: 'Copied to clipboard!' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await snapshot(page, 'fmt-share-dialog');
  await shareDialog(page).locator('ion-header ion-button').click();
  await expect(shareDialog(page)).toBeHidden();

  // A new context shares no cookies or storage with the owner's, so the reader starts signed out.
  const visitor = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const reader = await visitor.newPage();
  const recordingDownloads: string[] = [];
  // Attached before the first visit so that its download is counted too.
  reader.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/recordings/')) recordingDownloads.push(request.url());
  });
  await reader.goto(link);
  const shared = visiblePage(reader, 'shared-note-page');
  await expect(shared.locator('.note-name-editor__heading')).toHaveText(await note.heading().innerText());
  await expect(shared.locator('.note-name-editor ion-button')).toHaveCount(0);
  // Accepts a length of 4 or 5 seconds.
  await expect(shared.getByTestId('audio-time')).toHaveText(/^0:00 \/ 0:0[45]$/);
  await expect(shared.locator('.transcript-block .words-player__word').first()).toBeVisible();
  await expect(shared.locator('.transcript-block')).toContainText(
    (await note.words().first().textContent()) ?? 'missing',
  );
  await expect(shared.locator('ion-footer')).toHaveCount(0);
  await snapshot(reader, 'fmt-shared-view');

  await shared.locator('ion-segment-button', { hasText: 'Format' }).click();
  const sharedResults = shared.locator('[data-tab="formats"]').getByTestId('formatted-result');
  await expect(sharedResults).toHaveCount(1);
  await expect(sharedResults.locator('.collapsible-section__heading')).toHaveText('Bullet points');
  // The reader sees the results but gets no control for making new ones.
  await expect(shared.getByTestId('format-picker')).toHaveCount(0);
  await snapshot(reader, 'fmt-shared-format');

  // A second visit finds the recording on the device.
  await reader.reload();
  await expect(shared.getByTestId('audio-time')).toBeVisible();
  // The list spans both visits, so one entry means the reload fetched nothing.
  expect(recordingDownloads).toHaveLength(1);

  await openShareDialog(page);
  await shareDialog(page).getByText('Stop sharing').click();
  await expect(shareDialog(page)).toBeHidden();
  await expect(toastText(page).filter({ hasText: 'Stopped sharing' })).toBeVisible();

  // The reader's open page is loaded again to meet the withdrawn link.
  await reader.reload();
  await expect(shared.locator('.shared-note-page__error')).toHaveText('Shared note not found');
  await snapshot(reader, 'fmt-shared-not-found');
  await shared.locator('.shared-note-page__back').click();
  await expect(visiblePage(reader, 'notes-screen')).toBeVisible();
  await visitor.close();
});

test('the share button is disabled for a note the server does not hold', async ({ page }) => {
  await page.goto('/notes');
  const notes = new NotesListPage(page);
  await notes.importFile(speechFixture);
  const [title] = await notes.titles();
  await notes.pressArea(title!).click();
  await expect(visiblePage(page, 'note-page').locator('ion-button.share-button')).toHaveJSProperty('disabled', true);
});
