/*
 * Browser tests that create actions on the actions screen, run them from a recorded note and read
 * the outcome back from the local back end. The first test covers the dialog's checks and the
 * stored list without running anything. The next two take the two ways to run: directly from the
 * device after transcription with the user's own key, and queued on the server after signing in.
 * Both add their actions before recording, then open the run dialog on the note. They put a
 * timestamp in the inbox name, because requests are kept by name and leftovers from another run
 * would upset the checks. The last test reads the screen in Polish.
 */
import {
  expect,
  mailbox,
  signInWithCode,
  test,
  toastText,
  uniqueEmail,
  visiblePage,
  webhookInbox,
  webhookUrl,
  shotsFolder,
  shownToasts,
  snapshot,
} from './fixtures';
import type { Page } from '@playwright/test';
import { ActionsScreenModel, RunWorkflowDialogModel } from './pages/actions';
import { chooseAction, NotePageModel } from './pages/notes';
import { RecorderPage } from './pages/recorder';

/** The user's own AssemblyAI key, with automatic transcription through it in English. */
async function useOwnKeyAutomatically(page: Page): Promise<void> {
  await page.goto('/settings');
  const screen = visiblePage(page, 'settings-screen');
  await screen.getByTestId('assembly-api-key').locator('input').fill('e2e-assembly-key');
  await screen.getByTestId('automatic-transcription').click();
  await screen.getByTestId('preferred-service').click();
  // The select may open as a popover or as an alert, so the locator accepts an option of either
  // kind.
  await page
    .locator('ion-popover ion-item, ion-alert button.alert-radio-button', { hasText: 'Assembly AI' })
    .first()
    .click();
  // An overlay that is still closing would catch the next click. The catch makes this wait best
  // effort: running out of time here does not fail the test by itself.
  await page
    .locator('ion-popover, ion-alert')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  // This click flips a toggle, so the check for English confirms that a fixed language is shown
  // before anything is saved.
  await screen.getByTestId('language-auto-detection').click();
  await expect(screen.getByTestId('auto-transcription-language')).toContainText('English');
  await screen.getByTestId('save-settings').click();
  // The test leaves the settings page right after this helper, so the toast serves as the sign
  // that saving has finished.
  await expect(toastText(page).filter({ hasText: 'Saved' })).toBeVisible();
}

/** Screenshots wait for overlays to finish moving and for toasts to go; without screenshots nothing waits. */
async function settledShot(
  page: Page,
  name: string,
  options: { fullPage?: boolean; keepToasts?: boolean } = {},
): Promise<void> {
  if (!shotsFolder()) return;
  // Callers pass keepToasts when a toast from the step before may still be up and the picture need
  // not wait for it.
  if (!options.keepToasts) await expect(shownToasts(page)).toHaveCount(0, { timeout: 8000 });
  await page.waitForTimeout(600);
  await snapshot(page, `${name}`, { fullPage: options.fullPage });
}

/** Pulls the note page's content down, which syncs the note through the transcription coordinator. */
async function pullToRefresh(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, and without a box there are no
  // coordinates to drag from.
  const box = await visiblePage(page, 'note-page').locator('ion-content').first().boundingBox();
  if (!box) throw new Error('The note page is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // The drag covers 300 pixels in 25 moves of 12 pixels each, so the page sees a gradual pull and
  // not a single jump.
  await page.mouse.move(x, box.y + 330, { steps: 25 });
  await page.mouse.up();
}

test('actions are added with their checks, listed with their stored types, edited and deleted', async ({ page }) => {
  const actions = new ActionsScreenModel(page);
  await actions.goto();
  await expect(actions.screen.getByTestId('why-actions')).toContainText('Why use actions?');
  // Playwright gives each test a fresh browser context, so the device storage starts without
  // actions.
  await expect(actions.rows()).toHaveCount(0);
  await settledShot(page, 'act-screen-empty', { fullPage: true });

  await actions.openAdd();
  await expect(actions.title()).toHaveText('Add action');
  await settledShot(page, 'act-dialog-types');
  await actions.chooseType('webhook');
  await expect(actions.saveButton()).toHaveText('Add action');

  // Both fields empty: the address check speaks first.
  await actions.save();
  // Toasts from earlier steps can still be on screen, so the newest one is read.
  await expect(toastText(page).last()).toHaveText('Invalid URL');
  await actions.fill('', 'not a url');
  await actions.save();
  await expect(toastText(page).last()).toHaveText('Invalid URL');
  // The address is valid now, so the check moves on to the missing name.
  await actions.fill('', webhookUrl('unused'));
  await actions.save();
  await expect(toastText(page).last()).toHaveText('Name and URL are required');
  await actions.fill('Inbox hook', webhookUrl('act-crud'));
  await settledShot(page, 'act-dialog-webhook', { keepToasts: true });
  await actions.save();
  await actions.expectClosed();
  await expect(toastText(page).last()).toHaveText('Saved');

  await actions.openAdd();
  await actions.chooseType('self-email');
  await actions.save();
  // This kind of action has no address, and the message asks for the name alone.
  await expect(toastText(page).last()).toHaveText('Name is required');
  await actions.fill('Mail me');
  await settledShot(page, 'act-dialog-email', { keepToasts: true });
  await actions.save();
  await actions.expectClosed();

  // Each entry joins the name and the stored type, in the order in which the actions were added.
  expect(await actions.listed()).toEqual(['Inbox hook | webhook', 'Mail me | self-email']);
  await settledShot(page, 'act-screen-list');

  await actions.edit('Inbox hook');
  await expect(actions.title()).toHaveText('Edit action');
  await expect(actions.field('action-url')).toHaveValue(webhookUrl('act-crud'));
  await expect(actions.saveButton()).toHaveText('Save');
  await actions.fill('Renamed hook');
  await actions.save();
  await actions.expectClosed();

  await actions.edit('Mail me');
  await expect(actions.saveButton()).toHaveText('Add action');
  await actions.fill('Mail me later');
  await actions.save();
  await actions.expectClosed();
  // Editing changes the name but keeps the type and the place in the list.
  expect(await actions.listed()).toEqual(['Renamed hook | webhook', 'Mail me later | self-email']);

  await actions.remove('Renamed hook');
  await expect(toastText(page).last()).toHaveText('Action deleted');
  // Actions are deleted without a confirmation. The toast is awaited first, so the absence of an
  // alert is checked after the deletion has gone through.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await actions.listed()).toEqual(['Mail me later | self-email']);

  // Stored on the device: a reload reads them back.
  await page.reload();
  await expect(actions.rows()).toHaveCount(1);
});

test('a note transcribed with the own key runs its webhook directly and marks it done', async ({ page }) => {
  test.setTimeout(150_000);
  const inbox = `act-direct-${Date.now()}`;
  const actions = new ActionsScreenModel(page);
  await actions.goto();
  await actions.addWebhook('Post to inbox', webhookUrl(inbox));
  await actions.addEmail('Mail me');
  // This has to be saved before recording: the test never presses a transcribe button and relies
  // on transcription starting by itself.
  await useOwnKeyAutomatically(page);

  const filepath = await new RecorderPage(page).recordNote();
  const note = new NotePageModel(page);
  await expect(note.words().first()).toBeVisible({ timeout: 60_000 });

  const dialog = new RunWorkflowDialogModel(page);
  await settledShot(page, 'act-note-bottom-bar', { keepToasts: true });
  await dialog.open();
  await expect(dialog.dialog.getByText('Run actions')).toBeVisible();
  // E-mails are sent by the server; a directly run note is not offered them.
  await expect(dialog.buttons()).toHaveText(['Post to inbox']);
  // No mark before the click means that the mark seen afterwards comes from this run.
  await expect(dialog.checkMark('Post to inbox')).toHaveCount(0);

  await dialog.buttons().first().click();
  // The inbox is read once, without polling, so the mark must be awaited before looking there.
  await expect(dialog.checkMark('Post to inbox')).toBeVisible();
  await settledShot(page, 'act-dialog-direct', { keepToasts: true });

  // An empty inbox leaves received undefined, which fails the content type check; a second post
  // would land in more and fail the comparison with an empty list.
  const [received, ...more] = await webhookInbox(inbox);
  expect(more).toEqual([]);
  expect(received?.headers['content-type']).toBe('application/json');
  expect(received?.body).toMatchObject({ filepath, preferredService: 'assemblyai', transcriptionStatus: 'Completed' });
  // The creation time must arrive as text in the form Date.toISOString writes, with three digits
  // of milliseconds and a closing Z.
  expect((received?.body as { createdAt: string }).createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect((received?.body as { transcription: { content: string } }).transcription.content).not.toBe('');

  // The run is kept on the note: the mark is still there when the page is opened again.
  await dialog.close();
  await page.reload();
  await dialog.open();
  await expect(dialog.checkMark('Post to inbox')).toBeVisible();
});

test('a server-transcribed note queues both kinds, and a sync shows them completed with their history', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const inbox = `act-queued-${Date.now()}`;
  const email = uniqueEmail('actions');
  await signInWithCode(page, email);
  const actions = new ActionsScreenModel(page);
  await actions.goto();
  await actions.addWebhook('Post to inbox', webhookUrl(inbox));
  await actions.addEmail('Mail me');

  const filepath = await new RecorderPage(page).recordNote();
  const note = new NotePageModel(page);
  // Nothing is automatic in this test, so the language is picked and the transcription started by
  // hand.
  await note.panel.locator('ion-select.transcribe-panel__language').click();
  await chooseAction(page, 'English');
  await note.panel.locator('ion-button.transcribe-button').click();
  await expect(note.words().first()).toBeVisible({ timeout: 60_000 });

  const dialog = new RunWorkflowDialogModel(page);
  await dialog.open();
  await expect(dialog.buttons()).toHaveText(['Post to inbox', 'Mail me']);
  await expect(dialog.dialog.getByText('Run actions')).toHaveCount(0);
  for (const name of ['Post to inbox', 'Mail me']) {
    await dialog.row(name).locator('.run-actions__button').click();
    await expect(dialog.row(name).locator('.run-actions__button')).toBeEnabled();
  }

  // The server runs them in the background; the device learns the outcome from the next sync.
  await expect(async () => {
    // A missing status means the note has not yet received that outcome, so the dialog is closed,
    // the page pulled down and the dialog opened again. Once both statuses are shown, further
    // attempts only wait for them to change.
    if ((await dialog.status('Post to inbox').count()) === 0 || (await dialog.status('Mail me').count()) === 0) {
      await dialog.close();
      await pullToRefresh(page);
      await dialog.open();
    }
    // The short timeout makes a failed attempt end quickly, which leaves room for many attempts
    // within the 45 seconds.
    await expect(dialog.status('Post to inbox')).toHaveAttribute('data-status', 'COMPLETED', { timeout: 1000 });
    await expect(dialog.status('Mail me')).toHaveAttribute('data-status', 'COMPLETED', { timeout: 1000 });
  }).toPass({ timeout: 45_000 });

  await expect(dialog.dialog.getByText('Activity history')).toBeVisible();
  const history = await dialog.history().allInnerTexts();
  expect(history).toHaveLength(2);
  const entries = history.map((text) => text.split('\n').map((part) => part.trim()));
  // The names are sorted because either action may finish first; the order of the list is checked
  // through the dates below.
  expect(entries.map(([name]) => name).sort()).toEqual(['Mail me', 'Post to inbox']);
  // The server's date texts, shown as received, newest first.
  const dates = entries.map(([, date]) => date ?? '');
  for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
  // Equal times are accepted, since both actions can finish at the same moment.
  expect(Date.parse(dates[0] ?? '')).toBeGreaterThanOrEqual(Date.parse(dates[1] ?? ''));
  await settledShot(page, 'act-dialog-queued', { keepToasts: true });

  const [posted] = await webhookInbox(inbox);
  expect(posted?.body).toMatchObject({ filepath, preferredService: 'kalvento' });
  // The sign-in code went to the same address, so the mails are filtered by kind before they are
  // counted.
  const mails = (await mailbox(email)).filter((mail) => mail.kind === 'action');
  expect(mails).toHaveLength(1);
  expect(mails[0]?.text).not.toBe('');
});

test('the explanation of actions speaks the interface language', async ({ page }) => {
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first reads it. The CapacitorStorage prefix is the one Capacitor Preferences puts before
  // its keys in localStorage.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.st_language', 'pl_PL'));
  const actions = new ActionsScreenModel(page);
  await actions.goto();
  await expect(actions.screen.getByTestId('why-actions')).toContainText('Dlaczego warto korzystać z akcji?');
  await expect(actions.screen.getByTestId('add-action')).toHaveText('Dodaj akcję');
  await settledShot(page, 'act-screen-empty-pl', { fullPage: true });
});
