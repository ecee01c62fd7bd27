/*
 * Wraps the notes list, the trash and the note page for browser tests, together with the action
 * sheets and alerts they raise. List methods build on each other: rows feeds row, row feeds the
 * press area and the row menu, and importing goes through the header menu and chooseAction.
 * Overlay helpers look for the overlay that is not hidden, so the caller must have opened it
 * first. The choosing and confirming helpers return after it has closed, which leaves the page
 * free for the next click.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { toastMessages } from './toasts';

export const speechFixture = 'server/fixtures/speech.wav';

/** Ionic keeps hidden pages in the DOM; this is the one in view. */
function visible(page: Page, id: string): Locator {
  return page.locator(`#${id}:not(.ion-page-hidden)`);
}

export function toasts(page: Page): Locator {
  return toastMessages(page);
}

/** Picks an entry of the open action sheet by its text. */
export async function chooseAction(page: Page, text: string | RegExp): Promise<void> {
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.locator('button', { hasText: text }).click();
  // Waiting for the sheet to go keeps it from blocking the next click or being mistaken for a
  // sheet opened afterwards.
  await expect(sheet).toHaveCount(0);
}

export async function actionTexts(page: Page): Promise<string[]> {
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  // allInnerTexts reads whatever is there at once, so without this wait a sheet still opening
  // would give an empty list.
  await expect(sheet).toBeVisible();
  return (await sheet.locator('button .action-sheet-button-inner').allInnerTexts()).map((text) => text.trim());
}

export async function confirmAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  // Checking the header before pressing Confirm makes an unexpected alert fail the test instead of
  // being accepted.
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.locator('button', { hasText: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

/** The notes list ("/notes") or the trash ("/notes/trash"). */
export class NotesListPage {
  readonly screen: Locator;

  constructor(
    readonly page: Page,
    id: 'notes-screen' | 'trash-screen' = 'notes-screen',
  ) {
    this.screen = visible(page, id);
  }

  rows(): Locator {
    return this.screen.locator('.note-list-item');
  }

  /** A string title matches the whole title, so "x" does not also find "x-2". */
  row(title: string | RegExp): Locator {
    // Special characters are escaped before anchoring: "Q1 (a)" becomes ^Q1 \(a\)$, so the
    // brackets match literally. A RegExp is used as given.
    const text = typeof title === 'string' ? new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : title;
    // The inner locator starts from the page but is matched inside each row, so the result is the
    // row and not its title.
    return this.rows().filter({ has: this.page.locator('.note-list-item__title', { hasText: text }) });
  }

  pressArea(title: string | RegExp): Locator {
    return this.row(title).locator('.note-list-item__press');
  }

  async titles(): Promise<string[]> {
    return this.rows().locator('.note-list-item__title').allInnerTexts();
  }

  async openMenu(): Promise<void> {
    // Relies on the menu button being the last one in the header.
    await this.screen.locator('ion-header ion-button').last().click();
  }

  async openRowMenu(title: string | RegExp): Promise<void> {
    await this.row(title).locator('.note-list-item__menu').click();
  }

  /** Imports a file through the list's file picker and waits for one more row. */
  async importFile(path: string): Promise<void> {
    // count() does not wait, so the list should have settled; rows that appear late would spoil
    // the comparison below.
    const before = await this.rows().count();
    // Listening starts before the click that opens the chooser. The promise is awaited further
    // down, since awaiting it here would block that click.
    const chooser = this.page.waitForEvent('filechooser');
    await this.openMenu();
    await chooseAction(this.page, 'Import recording');
    await (await chooser).setFiles(path);
    await expect(this.rows()).toHaveCount(before + 1);
  }

  /** Holds the mouse on a row for longer than the long press. */
  async longPress(title: string | RegExp): Promise<void> {
    // The box is null when the row is not visible. Mouse coordinates are viewport pixels, so the
    // centre of a box at x 20 with width 300 is x 170.
    const box = await this.pressArea(title).boundingBox();
    if (!box) throw new Error(`Row ${String(title)} is not on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(1200);
    await this.page.mouse.up();
  }
}

export class NotePageModel {
  readonly screen: Locator;
  readonly time: Locator;
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.screen = visible(page, 'note-page');
    this.time = this.screen.getByTestId('audio-time');
    // Tied to the original tab, so the state and word locators below look there even when another
    // tab is selected.
    this.panel = this.screen.locator('.note-content__panel[data-tab="original"]');
  }

  heading(): Locator {
    return this.screen.locator('.note-name-editor__heading');
  }

  state(): Locator {
    return this.panel.locator('[data-state]').first();
  }

  words(): Locator {
    return this.panel.locator('.words-player__word');
  }

  currentWords(): Locator {
    return this.panel.locator('.words-player__word--current');
  }

  playButton(): Locator {
    return this.screen.locator('.audio-player__play');
  }

  async openMore(): Promise<void> {
    await this.screen.locator('.note-page__more').click();
  }

  /**
   * The sheet is read while open and then cancelled, so no entry takes effect and the page can be
   * used again.
   */
  async moreEntries(): Promise<string[]> {
    await this.openMore();
    const texts = await actionTexts(this.page);
    await chooseAction(this.page, 'Cancel');
    return texts;
  }

  async rename(name: string): Promise<void> {
    await this.screen.locator('.note-name-editor__edit').click();
    const input = this.screen.locator('.note-name-editor__input input');
    await input.fill(name);
    await input.press('Enter');
    // Enter submits the name; the heading showing it is the sign that the edit was taken over.
    await expect(this.heading()).toHaveText(name);
  }

  async back(): Promise<void> {
    await this.screen.locator('.note-page__back').click();
    await expect(visible(this.page, 'notes-screen')).toBeVisible();
  }

  /** Seconds shown on the left of the player's time text. */
  async shownSeconds(): Promise<number> {
    // For "1:05 / 0:15" the part before the slash is "1:05", which gives 1 * 60 + 5 = 65. Missing
    // parts count as 0.
    const [minutes = '0', seconds = '0'] = ((await this.time.innerText()).split('/')[0] ?? '').trim().split(':');
    return Number(minutes) * 60 + Number(seconds);
  }
}
