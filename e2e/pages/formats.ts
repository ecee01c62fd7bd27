/*
 * Drives the formats features in the browser: a helper brings a new user to a transcribed note,
 * and two models wrap the note's format tab and the formats screen with its dialog. The screen of
 * the returned NotePageModel is the kind of locator FormatTabModel takes; its tab must be opened
 * before the picker is used. The models hold locators, not elements, so lookups run afresh against
 * the current page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { signInWithCode, uniqueEmail, visiblePage } from '../fixtures';
import { chooseAction, NotePageModel, NotesListPage, speechFixture } from './notes';

/** Signs a new user in, imports the speech fixture and has the local back end transcribe it; leaves the note page open. */
export async function serverTranscribedNote(
  page: Page,
  prefix: string,
): Promise<{ email: string; note: NotePageModel }> {
  const email = uniqueEmail(prefix);
  await signInWithCode(page, email);
  const list = new NotesListPage(page);
  await list.importFile(speechFixture);
  // importFile returns once the row count has grown, so at least one title exists here and the
  // first is taken as the import.
  const [imported] = await list.titles();
  await list.pressArea(imported!).click();
  const note = new NotePageModel(page);
  await note.panel.locator('ion-select.transcribe-panel__language').click();
  await chooseAction(page, 'English');
  await note.panel.locator('ion-button.transcribe-button').click();
  // The first word on the page is taken as the sign that the transcript has arrived, so this long
  // timeout has to cover the whole back-end run.
  await expect(note.words().first()).toBeVisible({ timeout: 90_000 });
  return { email, note };
}

/** The note page's Format tab. */
export class FormatTabModel {
  readonly panel: Locator;

  constructor(
    readonly page: Page,
    readonly screen: Locator,
  ) {
    this.panel = screen.locator('.note-content__panel[data-tab="formats"]');
  }

  async open(): Promise<void> {
    await this.screen.locator('ion-segment-button', { hasText: 'Format' }).click();
    await expect(this.panel).toBeVisible();
  }

  picker(): Locator {
    return this.panel.getByTestId('format-picker');
  }

  /** The labels the open picker offers, and whether each can be chosen. */
  async offered(): Promise<Array<[string, boolean]>> {
    await this.picker().click();
    const items = this.page.locator('ion-popover:not(.overlay-hidden) ion-item');
    // items.all() does not wait, so reading before the popover is drawn would give an empty list.
    await expect(items.first()).toBeVisible();
    const entries: Array<[string, boolean]> = [];
    for (const item of await items.all()) {
      const radio = item.locator('ion-radio');
      const disabled = await radio.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
      // The flag is inverted: a radio with disabled true yields [label, false].
      entries.push([(await radio.innerText()).trim(), !disabled]);
    }
    // Escape closes the picker without choosing, and the wait keeps a closing popover from being
    // matched by the next lookup.
    await this.page.keyboard.press('Escape');
    await expect(this.page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    return entries;
  }

  async apply(formatName: string): Promise<void> {
    await this.picker().click();
    const popover = this.page.locator('ion-popover:not(.overlay-hidden)');
    // hasText matches a substring, so a name contained in another entry's label would match both
    // and make the click fail.
    await popover.locator('ion-item', { hasText: formatName }).click();
    // The popover must be gone first, or it could still cover the apply button.
    await expect(popover).toHaveCount(0);
    await this.panel.getByTestId('format-apply').click();
  }

  results(): Locator {
    return this.panel.getByTestId('formatted-result');
  }

  titles(): Promise<string[]> {
    return this.results().locator('.collapsible-section__heading').allInnerTexts();
  }

  anotherFormatButton(): Locator {
    return this.panel.locator('ion-button.another-format__open');
  }
}

/** The formats screen at "/formats". */
export class FormatsScreenModel {
  readonly screen: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.screen = visiblePage(page, 'formats-screen');
    this.dialog = page.locator('ion-modal.custom-format-dialog');
  }

  rows(): Locator {
    return this.screen.getByTestId('custom-format-row');
  }

  createButton(): Locator {
    return this.screen.locator('ion-button.custom-formats__create');
  }

  /**
   * The caller opens the dialog beforehand; existing text is replaced, and pressing save is a
   * separate step.
   */
  async fill(name: string, prompt: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.locator('.custom-format-dialog__name input').fill(name);
    await this.dialog.locator('.custom-format-dialog__prompt textarea').fill(prompt);
  }

  /**
   * Returns right after the click without waiting for the dialog to close, so callers assert the
   * outcome themselves.
   */
  async save(): Promise<void> {
    await this.dialog.locator('ion-button.custom-format-dialog__save').click();
  }
}
