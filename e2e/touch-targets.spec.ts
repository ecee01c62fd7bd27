/*
 * Walks through the app's screens and measures their controls, in the states that show different
 * ones: recording and paused, signed out and signed in, empty and filled. Each stop hands labelled
 * locators to expectAllHittable, which gathers what smallControls() reports. The steps build on
 * each other, as a note has to exist before its panel can be measured and the sign-in form has to
 * be measured before signing in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { latestCode, mailbox, snapshot, uniqueEmail } from './fixtures';
import { ActionsScreenModel } from './pages/actions';
import { SignInFormModel } from './pages/auth';
import { openFixtureNote } from './pages/fixtureNote';
import { patchStoredNote } from './pages/storedNotes';
import { smallControls } from './pages/hitAreas';
import { NotePageModel, NotesListPage, speechFixture } from './pages/notes';
import { RecorderPage } from './pages/recorder';

/** Every interactive element of each screen is at least 44 by 44 px; the failure names those that are not. */
async function expectAllHittable(screens: Record<string, Locator>): Promise<void> {
  // Collected over all scopes before the single assertion, so one failure lists every undersized
  // control with its screen and size instead of stopping at the first.
  const small: string[] = [];
  for (const [screen, scope] of Object.entries(screens)) {
    // A scope that is not on screen fails here instead of passing for lack of controls to measure.
    await expect(scope).toBeVisible();
    for (const control of await smallControls(scope))
      small.push(`${screen}: ${control.name} ${control.width}x${control.height}`);
  }
  expect(small).toEqual([]);
}

function visiblePage(page: Page): Locator {
  // Ionic keeps earlier pages in the document and hides them. If two are visible, as during a
  // transition, last() picks the one later in the document.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test('every control of the list, the note page and the recorder is at least 44 by 44 px', async ({ page }) => {
  const { note, filepath } = await openFixtureNote(page, 'Touch');
  // Marks are written into the stored note, and the reload makes the page draw them. Waiting for
  // the first flag ensures that the mark controls are there to be measured.
  await patchStoredNote(page, filepath, { marks: [1200, 6000] });
  await page.reload();
  await expect(note.panel.locator('.mark-flag').first()).toBeVisible();
  await expect(note.playButton()).toBeEnabled();
  await snapshot(page, 'touch-note');
  await expectAllHittable({ 'note page': note.screen });

  await note.back();
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  await snapshot(page, 'touch-list');
  await expectAllHittable({ list: list.screen, 'tab bar': page.getByTestId('bottom-tab-bar') });

  const recorder = new RecorderPage(page);
  await recorder.button('record').click();
  await recorder.expectTimeAtLeast(1000);
  await expectAllHittable({ recorder: recorder.screen, 'recorder controls': recorder.tabBar });
  await recorder.button('pause').click();
  // Pausing changes the buttons in the bar, so it is measured a second time.
  await expectAllHittable({ 'paused recorder controls': recorder.tabBar });
  await recorder.button('stop').click();
  await expect(page).toHaveURL(/\/notes\/[^/]+\.m4a$/);
});

test('every control of sign-in, the transcribe panel, settings, actions and instructions is at least 44 by 44 px', async ({
  page,
}) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  await list.pressArea((await list.titles())[0]!).click();
  const note = new NotePageModel(page);
  const form = new SignInFormModel(page, note.screen);
  await expect(form.form).toBeVisible();
  await expectAllHittable({ 'sign-in, e-mail': note.screen });

  const email = uniqueEmail('touch');
  // The id of the newest mail before the request, or 0 for an empty mailbox. Passed on as afterId,
  // it tells the code just requested from an earlier one.
  const before = (await mailbox(email)).at(-1)?.id ?? 0;
  await form.requestCode(email);
  await expect(form.token).toBeVisible();
  await expectAllHittable({ 'sign-in, code': note.screen });
  await form.enterCode(await latestCode(email, { afterId: before }));
  await expect(note.panel.locator('ion-button.transcribe-button')).toBeVisible();
  await expectAllHittable({ 'transcribe panel': note.screen });

  await page.goto('/settings');
  await expectAllHittable({ settings: visiblePage(page) });

  const actions = new ActionsScreenModel(page);
  await actions.goto();
  // Measured before and after adding a webhook, because the empty screen lacks the controls that
  // come with an entry.
  await expectAllHittable({ 'actions, empty': visiblePage(page) });
  await actions.addWebhook('Mail me', 'https://hooks.example.test/mail');
  await snapshot(page, 'touch-actions');
  await expectAllHittable({ actions: visiblePage(page) });

  await page.goto('/instructions');
  // Waits for a link, so that the page is not measured before its content has arrived.
  await expect(visiblePage(page).locator('a[href]').first()).toBeVisible();
  await expectAllHittable({ instructions: visiblePage(page) });
});
