/*
 * Tests applying text formats to a note and managing custom formats on the formats screen. The
 * first two start from a note transcribed by the server, which is slow and explains their long
 * timeouts; the third stays signed out. On a note, a format is chosen in the picker and a
 * successful result joins the list on the format tab. A custom format made on the formats screen
 * appears in that same picker, which is why the second test moves back and forth between the two
 * pages.
 */
import { expect, test, type Page } from '@playwright/test';
import { toastText, visiblePage, snapshot } from './fixtures';
import { FormatsScreenModel, FormatTabModel, serverTranscribedNote } from './pages/formats';
import { confirmAlert } from './pages/notes';

/**
 * Reading works only in a context that holds the clipboard permissions, which the first test
 * grants before its first copy.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('apply a predefined format to a server-transcribed note, then another; copy and share a result', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { note } = await serverTranscribedNote(page, 'formats');
  const formats = new FormatTabModel(page, note.screen);
  await formats.open();

  // The flag tells whether an entry can be chosen: the three group headings have false, the six
  // formats beneath them true.
  expect(await formats.offered()).toEqual([
    ['Basic', false],
    ['Paragraphs', true],
    ['Bullet points', true],
    ['Clean transcript', true],
    ['Summaries and lists', false],
    ['Key sentences', true],
    ['To-do list', true],
    ['Timeline', false],
    ['Timestamped paragraphs', true],
  ]);

  await formats.picker().click();
  await expect(page.locator('ion-popover:not(.overlay-hidden) ion-item').first()).toBeVisible();
  await snapshot(page, 'fmt-format-picker');
  await page.keyboard.press('Escape');
  // Ionic may leave a closed overlay in the DOM with the overlay-hidden class, so only open
  // popovers are counted.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);

  await formats.apply('Bullet points');
  await expect(formats.results()).toHaveCount(1);
  expect(await formats.titles()).toEqual(['Bullet points']);
  await expect(formats.results().first().locator('.formatted-result__text li').first()).toBeVisible();
  // After the first result the picker gives way to a button, which has to be pressed before
  // another format can be applied.
  await expect(formats.picker()).toHaveCount(0);
  await expect(formats.anotherFormatButton()).toBeVisible();
  await snapshot(page, 'fmt-format-tab');

  await formats.anotherFormatButton().click();
  await formats.apply('Timestamped paragraphs');
  await expect(formats.results()).toHaveCount(2);
  // The newest result comes first, so the bullet points have moved to index 1.
  expect(await formats.titles()).toEqual(['Timestamped paragraphs', 'Bullet points']);
  await expect(formats.anotherFormatButton()).toBeVisible();
  await snapshot(page, 'fmt-format-tab-two-results');

  // Copy gives the Markdown; Share, with no share sheet in this browser, copies the rendered text.
  const bullets = formats.results().nth(1);
  await bullets.getByTestId('formatted-copy').click();
  await expect(toastText(page).filter({ hasText: 'Copied to clipboard!' })).toBeVisible();
  const markdown = await clipboard(page);
  expect(markdown).toMatch(/^- \S/);
  const timestamps = formats.results().first();
  await timestamps.getByTestId('formatted-share').click();
  // Until Share has written, the clipboard still holds the Markdown from Copy, so the test polls
  // for a change before reading the text.
  await expect.poll(() => clipboard(page)).not.toBe(markdown);
  const shared = await clipboard(page);
  expect(shared).toMatch(/^\[0:00\] \S/);
  // Bold marks belong to the Markdown and must be gone from the rendered text.
  expect(shared).not.toContain('**');

  // The section shuts from its heading.
  await timestamps.locator('.collapsible-section__heading').click();
  // Shutting the section takes the text out of the DOM; it is not merely hidden.
  await expect(timestamps.locator('.formatted-result__text')).toHaveCount(0);
});

test('custom formats: create, edit and delete, and applying one without a language model says why', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { note } = await serverTranscribedNote(page, 'custom');
  // The address is kept because the test leaves for the formats screen and has to return to this
  // note.
  const noteUrl = page.url();

  await page.goto('/formats');
  const screen = new FormatsScreenModel(page);
  await expect(screen.screen.getByText('No custom formats created yet.')).toBeVisible();
  await expect(screen.screen.getByTestId('predefined-group')).toHaveCount(3);
  await screen.createButton().click();
  await screen.save();
  await expect(screen.dialog.locator('.custom-format-dialog__error')).toHaveText('Prompt is required');
  // The sentence with its closing space is 40 characters, so ten copies make exactly 400 and the
  // eleventh supplies the one that exceeds the limit. That last character is the R of Rewrite, so
  // the prompt does not end in a space.
  const prompt = 'Rewrite the transcript as a short poem. '.repeat(11).slice(0, 401);
  await screen.fill('Poem', prompt);
  await expect(screen.dialog.getByTestId('prompt-counter')).toHaveText('401 / 400');
  await expect(screen.dialog.getByTestId('prompt-counter')).toHaveCSS('color', 'rgb(197, 0, 15)');
  await snapshot(page, 'fmt-custom-dialog');
  // The limit only warns: the counter turns red, yet saving succeeds with 401 characters, and the
  // edit dialog later shows the whole prompt.
  await screen.save();
  await expect(toastText(page).filter({ hasText: 'Custom format created' })).toBeVisible();
  await expect(screen.dialog).toBeHidden();
  await expect(screen.rows()).toHaveText(['Poem']);
  await snapshot(page, 'fmt-formats-screen', { fullPage: true });

  await page.goto(noteUrl);
  // Locators are looked up anew at each use, so note.screen still works after the page has been
  // loaded again.
  const formats = new FormatTabModel(page, note.screen);
  await formats.open();
  await formats.apply('Poem');
  await expect(toastText(page).filter({ hasText: /need a language model/ })).toBeVisible();
  // A failed run leaves no empty result behind, and the picker stays so that another format can be
  // tried.
  await expect(formats.results()).toHaveCount(0);
  await expect(formats.picker()).toBeVisible();
  await snapshot(page, 'fmt-custom-no-model');

  await page.goto('/formats');
  await screen.rows().first().getByTestId('custom-format-edit').click();
  await expect(screen.dialog.locator('.custom-format-dialog__name input')).toHaveValue('Poem');
  await expect(screen.dialog.locator('.custom-format-dialog__prompt textarea')).toHaveValue(prompt);
  await screen.dialog.locator('.custom-format-dialog__name input').fill('Short poem');
  await screen.save();
  await expect(toastText(page).filter({ hasText: 'Custom format saved' })).toBeVisible();
  await expect(screen.rows()).toHaveText(['Short poem']);

  await screen.rows().first().getByTestId('custom-format-delete').click();
  // Deleting a custom format asks first, so the alert must be confirmed before the toast can
  // appear.
  await confirmAlert(page, 'Confirm deletion');
  await expect(toastText(page).filter({ hasText: 'Format deleted' })).toBeVisible();
  await expect(screen.rows()).toHaveCount(0);
  await expect(screen.screen.getByText('No custom formats created yet.')).toBeVisible();
});

test('signed out, the formats screen explains the predefined formats and offers to log in', async ({ page }) => {
  await page.goto('/formats');
  const screen = new FormatsScreenModel(page);
  await expect(screen.screen.getByText('Log in to create your own format')).toBeVisible();
  await expect(screen.createButton()).toHaveCount(0);
  const groups = screen.screen.getByTestId('predefined-group');
  // Signed out, two groups are listed, where the signed-in screen showed three.
  await expect(groups.locator('h3')).toHaveText(['Basic', 'Summaries and lists']);
  await groups.first().locator('ion-accordion').first().click();
  await expect(groups.first().locator('.predefined-format__details').first()).toContainText(
    'Example of formatted recording',
  );
  await snapshot(page, 'fmt-formats-signed-out', { fullPage: true });
  // The invitation is itself the way to the login screen.
  await screen.screen.getByText('Log in to create your own format').click();
  await expect(visiblePage(page, 'login-screen')).toBeVisible();
});
