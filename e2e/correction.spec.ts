/*
 * Drives the transcript editor in a browser through two tests. The first replaces, removes and
 * restores words, with a reload midway, then reads the result from the transcript, the player's
 * words, a SubRip download and the note search. The second works on a server-made transcript and
 * checks that its corrections stay in the stored note over a reload and vanish after a new
 * transcription. `correct` only applies an edit inside the editor, so a test must press the done
 * button before it looks for the change elsewhere.
 */
import { expect, test, type Page } from '@playwright/test';
import { snapshot, toastText } from './fixtures';
import { download } from './pages/exportSheet';
import { openFixtureNote } from './pages/fixtureNote';
import { storedNoteRecord } from './pages/storedNotes';
import { serverTranscribedNote } from './pages/formats';
import { chooseAction, confirmAlert, NotesListPage, type NotePageModel } from './pages/notes';

/**
 * Playwright resolves locators anew at each use, so one returned object still works after a page
 * reload.
 */
function editor(note: NotePageModel) {
  const root = note.panel.getByTestId('transcript-editor');
  return {
    root,
    // The anchors demand the whole word, so "go" cannot match "good". The text enters the pattern
    // unescaped: pass plain words without regular expression characters.
    word: (text: string) => root.getByTestId('transcript-editor-word').filter({ hasText: new RegExp(`^${text}$`) }),
    input: root.getByTestId('transcript-editor-input'),
    button: (id: string) => root.getByTestId(`transcript-editor-${id}`),
  };
}

/**
 * Clicks the first occurrence of each word in the given order, then types one replacement for
 * whatever is selected. The editor stays open, so several edits can follow each other.
 */
async function correct(note: NotePageModel, words: string[], text: string): Promise<void> {
  const edit = editor(note);
  for (const word of words) await edit.word(word).first().click();
  await edit.input.fill(text);
  await edit.button('apply').click();
}

function shownTranscript(note: NotePageModel): Promise<string> {
  return note.panel.locator('.transcript-block').innerText();
}

test('correct a word, a run and a removal; the draft outlives a reload; exports and search take the corrections', async ({
  page,
}) => {
  const { note } = await openFixtureNote(page, 'Corrected note');
  await note.panel.getByTestId('transcript-edit').click();
  const edit = editor(note);
  await expect(edit.root.getByTestId('transcript-editor-server-copy')).toBeVisible();

  await correct(note, ['weather'], 'climate');
  // "go" then "store" before typing: the run between them
  await correct(note, ['go', 'store'], 'drive to the shop');
  await edit.word('some').click();
  await edit.button('remove').click();
  await expect(edit.root.getByRole('button', { name: 'Removed: some' })).toBeVisible();
  await snapshot(page, 'transcript-editor');

  // Half-way: the page is left and opened again; the edit is where it was.
  await page.reload();
  await expect(edit.root).toBeVisible();
  await expect(edit.word('climate')).toHaveCount(1);
  await expect(edit.word('shop')).toHaveCount(1);
  await edit.button('done').click();
  await expect(toastText(page).filter({ hasText: 'Transcript corrections saved' })).toBeVisible();
  await expect(edit.root).toHaveCount(0);
  const text = await shownTranscript(note);
  expect(text).toContain('climate');
  // Proves two edits at once: "go to the store" became "drive to the shop", and the removed "some"
  // leaves "buy bread" with a single space.
  expect(text).toContain('drive to the shop and buy bread.');
  expect(text).not.toContain('store');

  // The lit word follows the corrected words: tapping "shop" seeks to the run's time, shared by length.
  await note
    .words()
    .filter({ hasText: /^shop$/ })
    .click();
  await expect(note.words().filter({ hasText: /^shop$/ })).toHaveClass(/words-player__word--current/);

  const srt = await download(page, note, 'srt');
  expect(srt.text).toContain('The climate is nice today.');
  // The cue keeps the 2,000 to 4,200 ms bounds of the uncorrected sentence, although its words
  // changed in number. `\s+` accepts either a space or a line wrap before "buy bread".
  expect(srt.text).toMatch(/00:00:02,000 --> 00:00:04,200\nSpeaker B: I will drive to the shop and\s+buy bread\./);

  // A word restored one by one reads as the service gave it again.
  await note.panel.getByTestId('transcript-edit').click();
  await edit.word('climate').click();
  await edit.button('restore-word').click();
  await edit.button('done').click();
  await expect(note.panel.locator('.transcript-block')).not.toContainText('climate');

  await note.back();
  const list = new NotesListPage(page);
  const field = list.screen.getByRole('searchbox', { name: 'Search notes' });
  await field.fill('shop');
  await expect(list.screen.locator('.note-search__row .note-list-item__title')).toHaveText('Corrected note');
  await field.fill('store');
  // "store" occurred once and was replaced, so a hit here would mean that search still reads the
  // uncorrected words.
  await expect(list.screen.getByText('No notes match')).toBeVisible();
});

/**
 * A missing note and a note without corrections both give null, so the caller's null check does
 * not tell them apart.
 */
async function storedCorrections(page: Page, filepath: string): Promise<unknown> {
  const note = await storedNoteRecord<{ transcriptionCorrections?: unknown }>(page, filepath);
  return note?.transcriptionCorrections ?? null;
}

test('a sync keeps the corrections; a new transcription drops them and says so once', async ({ page }) => {
  test.setTimeout(240_000);
  const { note } = await serverTranscribedNote(page, 'correction');
  // The note's address ends in its encoded filepath, which is the key for looking up the stored
  // record.
  const filepath = decodeURIComponent(new URL(page.url()).pathname.replace('/notes/', ''));
  const first = (await note.words().first().innerText()).trim();
  await note.panel.getByTestId('transcript-edit').click();
  await correct(note, [first], 'Corrected');
  await editor(note).button('done').click();
  await expect(note.words().first()).toHaveText('Corrected');

  // Opening the note merges the server's copy of the same transcript.
  await page.reload();
  await expect(note.words().first()).toHaveText('Corrected');
  // Only the first word was replaced, hence start 0 and count 1. `toMatchObject` lets the record
  // carry further fields.
  expect(await storedCorrections(page, filepath)).toMatchObject({ corrections: [{ start: 0, count: 1 }] });

  await note.openMore();
  await chooseAction(page, 'Delete transcription');
  await confirmAlert(page, 'Delete transcription');
  await note.panel.locator('ion-button.transcribe-button').click();
  await expect(note.words().first()).toBeVisible({ timeout: 90_000 });
  await expect(toastText(page).filter({ hasText: 'your corrections were removed' })).toBeVisible();
  await expect(note.words().first()).not.toHaveText('Corrected');
  expect(await storedCorrections(page, filepath)).toBeNull();
});
