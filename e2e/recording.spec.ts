import { expect, test } from '@playwright/test';
import { RecorderPage } from './pages/recorder';
import { snapshot } from './fixtures';

test('record from the tab bar, pause, resume and stop into a new note', async ({ page }) => {
  const recorder = new RecorderPage(page);
  await page.goto('/');

  await recorder.button('record').click();
  await expect(page).toHaveURL(/\/recorder$/);
  await expect(recorder.time).toBeVisible();
  await recorder.expectTimeAtLeast(2000);
  await snapshot(page, 'recorder-recording');

  await recorder.button('pause').click();
  await expect(recorder.button('record')).toBeVisible();
  const pausedAt = await recorder.timeMs();
  await page.waitForTimeout(1500);
  expect(await recorder.timeMs()).toBe(pausedAt);
  await snapshot(page, 'recorder-paused');

  await recorder.button('record').click();
  await recorder.expectTimeAtLeast(pausedAt + 1500);
  const recordedMs = await recorder.timeMs();
  await recorder.button('stop').click();

  await expect(page).toHaveURL(/\/notes\/\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.m4a$/);
  await expect(page.locator('#note-page:not(.ion-page-hidden)')).toBeVisible();
  const fileName = decodeURIComponent(new URL(page.url()).pathname.replace('/notes/', ''));

  const note = await recorder.storedNote(fileName);
  expect(note).toMatchObject({ filepath: fileName, name: fileName.replace(/\.m4a$/, ''), mimeType: 'audio/webm' });
  // The paused 1.5 s is not part of the audio; a little slack for the recorder's start and stop.
  expect(note?.durationMs).toBeGreaterThan(recordedMs - 1000);
  expect(note?.durationMs).toBeLessThan(recordedMs + 1500);

  const file = await recorder.storedFile(fileName);
  expect(file?.head).toBe('1a45dfa3');
  expect(file?.size).toBe(note?.filesize);
  expect(file?.size).toBeGreaterThan(1000);
});
