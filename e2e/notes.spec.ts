/*
 * Walks notes through their life in a browser: import, opening, renaming, selection, deletion, the
 * trash and its emptying, plus the list's layout and scrolling. Both the list and the trash are
 * driven by `NotesListPage`, told apart by screen id, and an opened note by `NotePageModel`. Most
 * data comes from importing one speech file; the long list is written straight into the browser's
 * database and the own-key test records its own note. Rows are found by title, so tests read the
 * titles after importing and use them as handles for later steps.
 */
import { expect, test } from '@playwright/test';
import { signInWithCode, uniqueEmail, snapshot, visiblePage } from './fixtures';
import {
  actionTexts,
  chooseAction,
  confirmAlert,
  NotePageModel,
  NotesListPage,
  speechFixture,
  toasts,
} from './pages/notes';
import { RecorderPage } from './pages/recorder';
import { storedNoteRecord } from './pages/storedNotes';

/**
 * Matches names such as "2031-04-05_09-07-02", with an optional number at the end as in
 * "2031-04-05_09-07-02-1".
 */
const timestampName = /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}(-\d+)?$/;

// A single note carries the whole test, so each step relies on the state left by the one before,
// and the steps cannot be reordered.
test('import a recording, rename it, delete only its recording, then move it to the trash and empty the trash', async ({
  page,
}) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  const intro = list.screen.locator('.intro-panel');
  await expect(intro).toBeVisible();
  // Delivered without a video address, the intro draws no frame and says how to begin.
  await expect(intro.locator('iframe')).toHaveCount(0);
  await expect(intro.getByText('Tap the red button to record your first note')).toBeVisible();
  await snapshot(page, 'notes-intro');

  await list.importFile(speechFixture);
  const [imported] = await list.titles();
  expect(imported).toMatch(timestampName);
  // Import alone does not fill in the length. The row shows 0:00 here, and the note page shows
  // 0:04 once it has been opened.
  await expect(list.row(imported!).locator('.note-list-item__duration')).toHaveText('0:00');
  await expect(list.row(imported!).locator('[data-status="NotStarted"]')).toHaveCount(1);
  await snapshot(page, 'notes-list');

  // Opening the note measures the file; the list learns the real length.
  await list.pressArea(imported!).click();
  const note = new NotePageModel(page);
  await expect(note.heading()).toHaveText(imported!);
  await expect(note.time).toHaveText('0:00 / 0:04');
  expect(await note.moreEntries()).toEqual(['Delete note', 'Delete only recording', 'Recording details', 'Cancel']);

  await note.openMore();
  await chooseAction(page, 'Recording details');
  const details = page.locator('ion-modal.recording-details-dialog');
  // Read before the rename, while the title and the file name without its extension are still the
  // same.
  await expect(details.locator('.recording-file-info__path')).toHaveText(`${imported}.wav`);
  await expect(details.locator('.recording-file-info__size')).toHaveText('139.81 kB');
  await details.locator('ion-button').click();
  await expect(details).toBeHidden();

  // The spaces around the name are deliberate: the heading checked below must come out trimmed.
  await note.rename('  Shopping list  ');
  await expect(toasts(page)).toContainText('Saved');
  await expect(note.heading()).toHaveText('Shopping list');

  await note.openMore();
  await chooseAction(page, 'Delete only recording');
  await confirmAlert(page, 'Delete only recording');
  await expect(toasts(page).filter({ hasText: 'Recording deleted' })).toBeVisible();
  await expect(note.screen.locator('.audio-player')).toHaveCount(0);
  // With the recording gone, the two entries that concern it disappear from the menu, while the
  // note itself can still be deleted.
  expect(await note.moreEntries()).toEqual(['Delete note', 'Cancel']);

  await note.back();
  await expect(list.row('Shopping list').getByTestId('recording-deleted')).toHaveCount(1);
  // The row of a note without a recording shows a deleted mark in place of a duration, rather than
  // 0:00.
  await expect(list.row('Shopping list').locator('.note-list-item__duration')).toHaveCount(0);

  await list.openRowMenu('Shopping list');
  await chooseAction(page, 'Delete');
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-message')).toContainText(
    'Are you sure you want to delete recording "Shopping list"?',
  );
  await confirmAlert(page, 'Delete note');
  await expect(toasts(page).filter({ hasText: 'Recording "Shopping list" moved to trash.' })).toBeVisible();
  // The only note has left the list, so the introduction for an empty list returns.
  await expect(list.screen.locator('.intro-panel')).toBeVisible();

  await page.goto('/notes/trash');
  const trash = new NotesListPage(page, 'trash-screen');
  await expect(trash.row('Shopping list')).toBeVisible();
  await snapshot(page, 'notes-trash');

  // The trash has no selection: holding a row does nothing and a tap still opens the note.
  await trash.longPress('Shopping list');
  await expect(trash.screen.locator('ion-checkbox')).toHaveCount(0);
  await expect(page).toHaveURL(/\/notes\/trash$/);
  await trash.pressArea('Shopping list').click();
  await expect(note.heading()).toHaveText('Shopping list');
  // The tap opened the note from the trash, so going back lands on the trash screen that the next
  // steps work on.
  await page.goBack();

  // Signed out, the server refuses to empty the trash: the user is told and nothing is purged.
  await trash.openMenu();
  await chooseAction(page, 'Empty trash');
  await confirmAlert(page, 'Empty trash');
  await expect(toasts(page).filter({ hasText: 'Emptying the trash failed. Please try again.' })).toBeVisible();
  // The loading overlay has to go away after a failure too; left open, it would cover the page and
  // block the retry below.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(trash.row('Shopping list')).toBeVisible();

  // Signing in leaves the trash for the login page and ends on the notes list, so the trash is
  // opened again. The note deleted while signed out must still be there before the same action is
  // repeated.
  await signInWithCode(page, uniqueEmail('trash'));
  await page.goto('/notes/trash');
  await expect(trash.row('Shopping list')).toBeVisible();
  await trash.openMenu();
  await chooseAction(page, 'Empty trash');
  await confirmAlert(page, 'Empty trash');
  await expect(toasts(page).filter({ hasText: 'Trash emptied' })).toBeVisible();
  await expect(trash.screen.getByText('Trash is empty')).toBeVisible();
  await snapshot(page, 'notes-trash-empty');
});

test('a step confirmed while its menu is still closing gives the page back to screen readers', async ({ page }) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  const [imported] = await list.titles();
  await list.pressArea(imported!).click();
  const note = new NotePageModel(page);
  await expect(note.heading()).toHaveText(imported!);

  await note.openMore();
  // Clicked through a direct locator, and the confirmation follows with no check in between. That
  // keeps the two overlays overlapping, which is the situation under test.
  await page.locator('ion-action-sheet:not(.overlay-hidden) button', { hasText: 'Delete only recording' }).click();
  // Confirmed at once, before the menu's closing animation has ended.
  await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Confirm' }).click();
  await expect(toasts(page).filter({ hasText: 'Recording deleted' })).toBeVisible();
  // Ionic can keep closed overlays in the DOM, so only the visible ones are counted.
  await expect(page.locator('ion-alert, ion-action-sheet').locator('visible=true')).toHaveCount(0);
  // Ionic hides the page behind an open overlay from screen readers and locks scrolling on the
  // body. Overlapping overlays must still undo both; otherwise the page would look normal but stay
  // silent or stuck.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true', { timeout: 2000 });
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
});

test('select by long press, toggle by tap, and delete the selected notes', async ({ page }) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  await list.importFile(speechFixture);
  await list.importFile(speechFixture);
  // The same file is imported three times, so the names are all that tells the rows apart. They
  // have to be distinct for the row lookups below to work.
  const [first, second, third] = await list.titles();

  await list.openMenu();
  expect(await actionTexts(page)).toEqual(['Import recording', 'Select more', 'Cancel']);
  await chooseAction(page, 'Cancel');

  await list.longPress(first!);
  await expect(list.screen.locator('ion-checkbox')).toHaveCount(3);
  // An unchanged address shows that releasing the long press did not also count as a tap that
  // opens the note.
  await expect(page).toHaveURL(/\/notes$/);
  await expect(list.row(first!).locator('ion-checkbox')).toHaveJSProperty('checked', true);

  await list.pressArea(second!).click();
  await list.pressArea(third!).click();
  // The second tap on the third row takes it out again. First and second remain selected, which is
  // the 2 expected in the menu entry.
  await list.pressArea(third!).click();
  await expect(list.row(second!).locator('ion-checkbox')).toHaveJSProperty('checked', true);
  await expect(list.row(third!).locator('ion-checkbox')).toHaveJSProperty('checked', false);
  await snapshot(page, 'notes-selection');

  await list.openMenu();
  expect(await actionTexts(page)).toEqual(['Import recording', 'Delete selected (2)', 'Turn off selection', 'Cancel']);
  await chooseAction(page, 'Delete selected (2)');
  await confirmAlert(page, 'Delete selected');
  await expect(toasts(page).filter({ hasText: 'Selected recordings deleted' })).toBeVisible();
  expect(await list.titles()).toEqual([third]);
  // Deleting also ends the selection: the remaining row has no checkbox.
  await expect(list.screen.locator('ion-checkbox')).toHaveCount(0);

  await page.goto('/notes/trash');
  const trash = new NotesListPage(page, 'trash-screen');
  // Both sides are sorted because the order in the trash is not under test, and polled because the
  // rows may appear after the navigation has finished.
  await expect.poll(async () => (await trash.titles()).sort()).toEqual([first, second].sort());
});

test('the list at a wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  await list.pressArea((await list.titles())[0]!).click();
  // The measured length shows that the recording has been read, so the picture does not catch a
  // half-loaded player.
  await expect(new NotePageModel(page).time).toHaveText('0:00 / 0:04');
  // The picture once the page transition has ended, the list no longer showing through.
  await expect(list.screen).toHaveCount(0);
  await snapshot(page, 'notes-wide-note');
});

test('a long list opens at its newest note and scrolls to its oldest', async ({ page }) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  // The app has to be up before the database is opened by hand. `indexedDB.open` on a missing
  // database would create an empty one, and the transaction on "notes" would then throw.
  await expect(list.screen.locator('.intro-panel')).toBeVisible();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // All 60 records go into one transaction, and the promise resolves when it completes.
          // The reload below therefore cannot run ahead of the writes.
          const tx = open.result.transaction('notes', 'readwrite');
          // The index doubles as the minute of `createdAt`, so "Seeded 59" is the newest note and
          // "Seeded 0" the oldest.
          for (let i = 0; i < 60; i += 1) {
            tx.objectStore('notes').put({
              filepath: `seeded-${String(i).padStart(2, '0')}.m4a`,
              name: `Seeded ${i}`,
              createdAt: new Date(Date.UTC(2024, 0, 1, 0, i)),
              durationMs: 1000 * i,
              filesize: 1,
              mimeType: 'audio/mp4',
              transcriptionStatus: 'NotStarted',
              transcription: {},
              actionsPerformed: [],
              actions: [],
              formats: [],
            });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // The records were written past the app's own code, so the page is loaded again to read them
  // from the database.
  await page.reload();
  await expect(list.row('Seeded 59')).toBeInViewport();
  // Only the rows near the view exist in the page.
  expect(await list.rows().count()).toBeLessThan(40);
  const scroller = list.screen.locator('.notes-list__scroller');
  // The newest note is in view without any scrolling, so the order starts with it at the top.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(list.row('Seeded 0')).toBeInViewport();
  await list.pressArea('Seeded 0').click();
  await expect(new NotePageModel(page).heading()).toHaveText('Seeded 0');
});

test('a note transcribed with the own key goes through the trash, though the server never knew it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWithCode(page, uniqueEmail('own-key-trash'));
  await page.goto('/settings');
  const settings = visiblePage(page, 'settings-screen');
  // The key is saved before a note exists, because the own-key button used further down
  // transcribes with it.
  await settings.getByTestId('assembly-api-key').locator('input').fill('e2e-assembly-key');
  await settings.getByTestId('save-settings').click();
  await expect(toasts(page).filter({ hasText: 'Saved' })).toBeVisible();

  // The returned filepath is the key under which the stored record is looked up later; the visible
  // name is read separately for finding the row.
  const filepath = await new RecorderPage(page).recordNote();
  const note = new NotePageModel(page);
  await note.panel.locator('ion-select.transcribe-panel__language').click();
  await chooseAction(page, 'English');
  await note.panel.locator('ion-button.transcribe-panel__own-key').click();
  await expect(note.words().first()).toBeVisible({ timeout: 60_000 });
  const name = (await note.heading().innerText()).trim();

  // Its server deletion finds nothing to delete: that counts as gone there.
  const serverDeletion = page.waitForResponse((response) =>
    new URL(response.url()).pathname.includes('/notes/by-assembly-id/'),
  );
  // The response wait above is already running when the deletion starts, so a fast answer cannot
  // slip past it.
  await note.openMore();
  await chooseAction(page, 'Delete note');
  await confirmAlert(page, 'Delete note');
  expect((await serverDeletion).status()).toBe(404);
  // The mark is written after the answer; a reload before it would rightly leave the note in the trash.
  await expect
    .poll(async () =>
      Boolean((await storedNoteRecord<{ deletedOnServerAt?: Date }>(page, filepath))?.deletedOnServerAt),
    )
    .toBe(true);

  await page.goto('/notes/trash');
  const trash = new NotesListPage(page, 'trash-screen');
  await expect(trash.row(name)).toBeVisible();
  await trash.openMenu();
  await chooseAction(page, 'Empty trash');
  await confirmAlert(page, 'Empty trash');
  await expect(toasts(page).filter({ hasText: 'Trash emptied' })).toBeVisible();
  await expect(trash.screen.getByText('Trash is empty')).toBeVisible();
  // A second look after a reload shows that the note is gone from storage and not merely from the
  // screen.
  await page.reload();
  await expect(trash.screen.getByText('Trash is empty')).toBeVisible();
});

test('on a wide screen the list keeps the note page’s width, its row menus beside the rows', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  const [title] = await list.titles();
  const row = await list.row(title!).boundingBox();
  const menu = await list.row(title!).locator('.note-list-item__menu').boundingBox();
  expect(row?.width).toBeLessThanOrEqual(840);
  // The row's centre must be the window's centre, 1280 / 2 = 640. A row 840 wide would start at x
  // = 220, and 220 + 420 = 640. Rounding absorbs fractions of a pixel.
  expect(Math.round((row?.x ?? 0) + (row?.width ?? 0) / 2)).toBe(640);
  // Compares right edges: the menu button may touch the row's edge but not reach beyond it into
  // the empty margin.
  expect((menu?.x ?? 0) + (menu?.width ?? 0)).toBeLessThanOrEqual((row?.x ?? 0) + (row?.width ?? 0));
});
