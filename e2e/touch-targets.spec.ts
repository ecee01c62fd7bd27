/*
 * Measures the rendered boxes of menu, player and icon buttons on three screens and fails when one
 * is under 44 px in either direction. Each screen is first brought to a state where its buttons
 * exist, by importing a note, opening it, then adding a webhook. Its controls then go to one
 * shared check as a record of readable names and locators.
 */
import { expect, test, type Locator } from '@playwright/test';
import { snapshot } from './fixtures';
import { ActionsScreenModel } from './pages/actions';
import { NotePageModel, NotesListPage, speechFixture } from './pages/notes';

const MIN_PX = 44;

/** The size a finger can hit: the button's box, with the padding that grows it. */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  // boundingBox returns null for an element that is not visible, which leaves no size to compare.
  if (!box) throw new Error('control not on screen');
  // Rounding forgives fractions of a pixel: 43.6 counts as 44 and passes, 43.4 becomes 43 and
  // fails.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * Gathers the undersized controls before failing, so one run reports them together, for example
 * "row menu 40x44". A control that never becomes visible ends the check at once instead.
 */
async function expectHittable(controls: Record<string, Locator>): Promise<void> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    await expect(control).toBeVisible();
    const { width, height } = await hitArea(control);
    if (width < MIN_PX || height < MIN_PX) small.push(`${name} ${width}x${height}`);
  }
  expect(small).toEqual([]);
}

test('the row menus, the note page buttons and the action icons are at least 44 by 44 px', async ({ page }) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  const [imported] = await list.titles();
  await snapshot(page, 'touch-list');
  await expectHittable({
    'list menu': list.screen.locator('.notes-list__menu'),
    'row menu': list.row(imported!).locator('.note-list-item__menu'),
  });

  await list.pressArea(imported!).click();
  const note = new NotePageModel(page);
  await expect(note.heading()).toHaveText(imported!);
  await expect(note.playButton()).toBeEnabled();
  await snapshot(page, 'touch-note');
  await expectHittable({
    back: note.screen.locator('.note-page__back'),
    'note menu': note.screen.locator('.note-page__more'),
    play: note.playButton(),
    stop: note.screen.locator('.audio-player__stop'),
    edit: note.screen.locator('.note-name-editor__edit'),
    'skip back': note.screen.locator('.playback-controls__back'),
    'skip forward': note.screen.locator('.playback-controls__forward'),
    speed: note.screen.locator('.playback-controls__rate').first(),
  });

  const actions = new ActionsScreenModel(page);
  await actions.goto();
  await actions.addWebhook('Mail me', 'https://hooks.example.test/mail');
  await snapshot(page, 'touch-actions');
  await expectHittable({
    'action edit': actions.row('Mail me').getByTestId('action-edit'),
    'action delete': actions.row('Mail me').getByTestId('action-delete'),
  });
});
