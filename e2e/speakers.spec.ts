/*
 * Checks that renaming one label of a two-voice fixture note reaches the same speaker's other
 * label, the clipboard copy, the text export and the note after a reload. The steps depend on
 * their order: the rename in the alert comes first, and the later checks read the name it left
 * behind.
 */
import { expect, test } from '@playwright/test';
import { snapshot } from './fixtures';
import { chooseExport, download } from './pages/exportSheet';
import { openFixtureNote } from './pages/fixtureNote';

test('renaming Speaker A changes every label, Copy with speakers and the plain text export', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { note } = await openFixtureNote(page, 'Two voices');
  const labels = note.panel.locator('.speaker-label');
  await expect(labels).toHaveText(['Speaker A', 'Speaker B', 'Speaker A']);
  await snapshot(page, 'two-speakers');

  await labels.first().click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText('Rename speaker');
  await alert.locator('input').fill('Anna');
  await alert.locator('button', { hasText: 'Save' }).click();
  await expect(labels).toHaveText(['Anna', 'Speaker B', 'Anna']);

  await chooseExport(page, note, 'speakers');
  // Polling rereads the clipboard until the text matches, so a write that lands after chooseExport
  // returns still counts.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(
      'Anna: The weather is nice today.\n\nSpeaker B: I will go to the store and buy some bread.\n\nAnna: The weather is nice today.',
    );

  const txt = await download(page, note, 'txt');
  expect(txt.text).toContain('\n\nAnna: The weather is nice today.\n\nSpeaker B: I will go');
  // Counts both of Anna's paragraphs; the check above would still pass if the last one kept its
  // old label.
  expect(txt.text.match(/Anna:/g)).toHaveLength(2);

  // The name is the note's: it is there after a reload.
  await page.reload();
  await expect(labels).toHaveText(['Anna', 'Speaker B', 'Anna']);
});
