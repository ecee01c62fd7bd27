/*
 * Takes a recorded note through the transcription panel against a running local back end,
 * following the panel's data-state from start through uploading, initializing and processing to
 * the words or back to start. The stored note is read next to the screen, so the two are held to
 * agree. Requests are slowed in one test to make brief states visible, and failure is provoked by
 * choosing a language the local engine cannot do. Sign-in uses codes read from a test mailbox.
 */
import { expect, test, type Page } from '@playwright/test';
import { latestCode, mailbox, signInWithCode, uniqueEmail, snapshot } from './fixtures';
import { SignInFormModel } from './pages/auth';
import { chooseAction, confirmAlert, NotePageModel, toasts } from './pages/notes';
import { storedNoteRecord } from './pages/storedNotes';
import { RecorderPage } from './pages/recorder';

/**
 * Start and end are in milliseconds from the beginning of the audio.
 */
interface StoredWord {
  text: string;
  start: number;
  end: number;
}

async function storedWords(page: Page, filepath: string): Promise<StoredWord[]> {
  type Stored = { transcription?: { transcriptionModelResponse?: { words?: StoredWord[] } } };
  const note = await storedNoteRecord<Stored>(page, filepath);
  // A note without a transcription, or no note at all, yields an empty list rather than an error,
  // so callers have to check the length themselves.
  return note?.transcription?.transcriptionModelResponse?.words ?? [];
}

/** Holds matching requests back, so that a short state stays on screen long enough to be seen. */
async function holdRequests(page: Page, pattern: string | RegExp, ms: number): Promise<void> {
  // Each matching request waits on its own and then goes on to the real server unchanged. The
  // route stays in place for later requests of the page too.
  await page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

function playbackText(seconds: number): string {
  // Rounds down as a running clock does: 65.9 s becomes 65 and is shown as 1:05.
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

test('record, sign in on the note page, transcribe, and follow the words while the audio plays', async ({ page }) => {
  // The wait for the words alone may take 60 s, on top of recording, signing in and the held
  // requests.
  test.setTimeout(180_000);
  const recorder = new RecorderPage(page);
  const filepath = await recorder.recordNote();

  const note = new NotePageModel(page);
  await expect(note.playButton()).toBeEnabled();
  await expect(note.state()).toHaveAttribute('data-state', 'start');
  expect(await note.moreEntries()).not.toContain('Delete transcription');
  // ion-segment is a custom element, so its state is read from the JavaScript property; an
  // attribute need not reflect it.
  await expect(note.screen.locator('ion-segment')).toHaveJSProperty('disabled', true);

  // Signed out, the sign-in form stands where the Transcribe button will be.
  const form = new SignInFormModel(page, note.screen);
  await expect(form.form).toBeVisible();
  await snapshot(page, 'notes-panel-signed-out');

  await note.panel.locator('ion-select.transcribe-panel__language').click();
  await chooseAction(page, 'English');
  await expect(note.panel.locator('ion-select.transcribe-panel__language')).toHaveJSProperty('value', 'en');

  const email = uniqueEmail('transcribe');
  const before = (await mailbox(email)).at(-1)?.id ?? 0;
  await form.requestCode(email);
  await expect(form.token).toBeVisible();
  await form.enterCode(await latestCode(email, { afterId: before }));
  const transcribe = note.panel.locator('ion-button.transcribe-button');
  await expect(transcribe).toBeVisible();
  // Signing in must leave the user on the same note. The dots of the file name are escaped so that
  // they match only dots in the pattern.
  await expect(page).toHaveURL(new RegExp(`/notes/${filepath.replace(/\./g, '\\.')}$`));
  await snapshot(page, 'notes-panel-start');

  // Both holds are in place before the click. Without them the uploading and initializing states
  // could pass before an assertion sees them.
  await holdRequests(page, '**/uploads/**', 2500);
  await holdRequests(page, '**/api/transcriptions/*/init', 2000);
  await transcribe.click();
  await expect(note.state()).toHaveAttribute('data-state', 'uploading');
  await expect(note.panel.getByRole('progressbar')).toBeVisible();
  await snapshot(page, 'notes-panel-uploading');
  await expect(note.state()).toHaveAttribute('data-state', 'initializing');
  await snapshot(page, 'notes-panel-initializing');
  await expect(note.state()).toHaveAttribute('data-state', 'processing');
  await expect(note.panel.getByText('1-2 min')).toBeVisible();
  await snapshot(page, 'notes-panel-processing');

  // The panel polls every 5 s until the local engine has finished.
  await expect(note.words().first()).toBeVisible({ timeout: 60_000 });
  // The stored words are the reference for the screen: each must have one element, in the same
  // order, as the tap further down finds its element by index.
  const words = await storedWords(page, filepath);
  expect(words.length).toBeGreaterThan(3);
  await expect(note.words()).toHaveCount(words.length);
  // The heading was the file name without its extension; after the transcription it has to be
  // something else.
  await expect(note.heading()).not.toHaveText(filepath.replace(/\.m4a$/, ''));
  await expect(note.screen.locator('ion-segment')).toHaveJSProperty('disabled', false);
  await snapshot(page, 'notes-panel-completed');

  await note.playButton().click();
  await expect(note.currentWords().first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => note.shownSeconds()).toBeGreaterThanOrEqual(1);
  await snapshot(page, 'notes-panel-playing');
  // Pauses the player, so that the clock stands still for the check after the tap.
  await note.playButton().click();

  // Tapping a word moves the player to its start; the word is current from that moment.
  const target = words.reduce((latest, word) => (word.start > latest.start ? word : latest));
  const index = words.indexOf(target);
  await note.words().nth(index).click();
  // A word starting at 2350 ms must bring the clock to 0:02.
  await expect(note.time).toContainText(`${playbackText(target.start / 1000)} /`);
  await expect(note.words().nth(index)).toHaveClass(/words-player__word--current/);

  await note.openMore();
  await chooseAction(page, 'Delete transcription');
  await confirmAlert(page, 'Delete transcription');
  await expect(toasts(page).filter({ hasText: 'Transcription deleted' })).toBeVisible();
  await expect(note.state()).toHaveAttribute('data-state', 'start');
  // With the menu and the alert closed, the page is back for screen readers at once.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true', { timeout: 2000 });
  expect(await note.moreEntries()).not.toContain('Delete transcription');
});

test('without transcription languages the panel points to the settings', async ({ page }) => {
  // Runs before the app's own scripts on every load, so the app already finds an empty language
  // list at its first start. The CapacitorStorage prefix is the one under which Capacitor's
  // Preferences plugin keeps its keys in localStorage on the web.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.Kalvento_availableTranscriptionLanguages', '[]'),
  );
  const recorder = new RecorderPage(page);
  await page.goto('/');
  await recorder.button('record').click();
  await recorder.expectTimeAtLeast(1500);
  await recorder.button('stop').click();
  const note = new NotePageModel(page);
  await expect(note.state()).toHaveAttribute('data-state', 'missing-languages');
  await expect(note.state()).toHaveText('Go to settings and choose transcription languages.');
  await snapshot(page, 'notes-panel-no-languages');
  await note.state().getByRole('link', { name: 'settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('a transcription the server cannot do sets the note back, so it can be run again', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithCode(page, uniqueEmail('failed'));
  const filepath = await new RecorderPage(page).recordNote(1500);
  const note = new NotePageModel(page);
  // The local back end transcribes English only: any other language fails at once.
  await note.panel.locator('ion-select.transcribe-panel__language').click();
  await chooseAction(page, 'Polish');
  await note.panel.locator('ion-button.transcribe-button').click();
  await expect(note.state()).toHaveAttribute('data-state', 'processing');

  // The next status check finds the failure.
  const failed = toasts(page).filter({ hasText: 'Transcription failed. Please try again.' });
  // With a status check every 5 s, 20 s leaves room for several of them.
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(note.state()).toHaveAttribute('data-state', 'start');
  await expect(note.panel.locator('ion-button.transcribe-button')).toBeVisible();
  // The locator must match a single element, so this also fails if a second toast is open beside
  // the error.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveAttribute('color', 'danger');
  await snapshot(page, 'notes-panel-failed');
  // The panel could show the start state while the record still said otherwise, so the stored
  // status is checked too; the reload below then starts from that record.
  expect((await new RecorderPage(page).storedNote(filepath))?.transcriptionStatus).toBe('NotStarted');

  // Opened again, the note stays ready for another run.
  await page.reload();
  await expect(note.state()).toHaveAttribute('data-state', 'start');
});

test('a first-time user signing in on the note page sees why a Polish transcription failed', async ({ page }) => {
  test.setTimeout(120_000);
  await new RecorderPage(page).recordNote(1500);
  const note = new NotePageModel(page);
  await note.panel.locator('ion-select.transcribe-panel__language').click();
  // The language is chosen before signing in and has to survive it: the expected reason names
  // "pl", so a choice reset by the sign-in would fail the test.
  await chooseAction(page, 'Polish');
  const email = uniqueEmail('first-time');
  const before = (await mailbox(email)).at(-1)?.id ?? 0;
  const form = new SignInFormModel(page, note.screen);
  await expect(form.form).toBeVisible();
  await form.requestCode(email);
  await expect(form.token).toBeVisible();
  await form.enterCode(await latestCode(email, { afterId: before }));
  await note.panel.locator('ion-button.transcribe-button').click();

  // The local back end here has no whisper model: pocketsphinx, English only, and the server says so.
  const failed = toasts(page).filter({ hasText: 'Transcription failed. Please try again.' });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('Reason: Only English can be transcribed on this server; the language "pl"');
  await expect(note.state()).toHaveAttribute('data-state', 'start');
  await snapshot(page, 'notes-panel-failed-reason');
});
