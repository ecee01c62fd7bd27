/*
 * Page models through which tests manage actions and run them on a note. ActionsScreenModel covers
 * the list and its dialog: addWebhook and addEmail run the whole path from opening the dialog to
 * seeing the new row, while the smaller steps let a test stop midway. RunWorkflowDialogModel opens
 * its dialog from the note page and finds the marks and status of an action by its name. The
 * locators kept in fields are looked up anew at each use, so they stay valid when a dialog is
 * closed and opened again.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Ionic keeps earlier pages in the document and marks them ion-page-hidden, so an id alone could
 * find a page that is not shown.
 */
function visible(page: Page, id: string): Locator {
  return page.locator(`#${id}:not(.ion-page-hidden)`);
}

/** The actions screen ("/webhook-actions") with its add/edit dialog. */
export class ActionsScreenModel {
  readonly screen: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.screen = visible(page, 'actions-screen');
    this.dialog = page.locator('ion-modal.action-dialog:not(.overlay-hidden)');
  }

  async goto(): Promise<void> {
    await this.page.goto('/webhook-actions');
    await expect(this.screen).toBeVisible();
  }

  rows(): Locator {
    return this.screen.getByTestId('action-row');
  }

  /**
   * Matches the whole name, with special characters escaped: "a.b" becomes ^a\.b$, and "Send" does
   * not find "Send copy".
   */
  row(name: string): Locator {
    return this.rows().filter({
      has: this.page.locator('h2', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }),
    });
  }

  /** Each row as "name | type". */
  async listed(): Promise<string[]> {
    // Takes the rows present at this moment without waiting, so a list still loading gives an
    // empty or short result.
    const rows = await this.rows().all();
    return Promise.all(
      rows.map(async (row) => `${await row.locator('h2').innerText()} | ${await row.locator('p').innerText()}`),
    );
  }

  title(): Locator {
    return this.dialog.locator('ion-title');
  }

  field(testId: 'action-name' | 'action-url'): Locator {
    return this.dialog.getByTestId(testId).locator('input');
  }

  saveButton(): Locator {
    return this.dialog.getByTestId('action-save');
  }

  async openAdd(): Promise<void> {
    await this.screen.getByTestId('add-action').click();
    await expect(this.dialog).toBeVisible();
  }

  /**
   * The save button serves as the sign that the form for the chosen type is there to be filled.
   */
  async chooseType(type: 'webhook' | 'self-email'): Promise<void> {
    await this.dialog.getByTestId(`action-type-${type}`).click();
    await expect(this.saveButton()).toBeVisible();
  }

  /**
   * Without a url that field is left alone, as for a self-email; an empty string would clear it.
   */
  async fill(name: string, url?: string): Promise<void> {
    await this.field('action-name').fill(name);
    if (url !== undefined) await this.field('action-url').fill(url);
  }

  /**
   * Does not wait for the dialog to close, so a test can also look at a save that leaves it open.
   * Call expectClosed when it should succeed.
   */
  async save(): Promise<void> {
    await this.saveButton().click();
  }

  async expectClosed(): Promise<void> {
    await expect(this.dialog).toHaveCount(0);
  }

  async addWebhook(name: string, url: string): Promise<void> {
    await this.openAdd();
    await this.chooseType('webhook');
    await this.fill(name, url);
    await this.save();
    await this.expectClosed();
    await expect(this.row(name)).toBeVisible();
  }

  async addEmail(name: string): Promise<void> {
    await this.openAdd();
    await this.chooseType('self-email');
    await this.fill(name);
    await this.save();
    await this.expectClosed();
    await expect(this.row(name)).toBeVisible();
  }

  async edit(name: string): Promise<void> {
    await this.row(name).getByTestId('action-edit').click();
    await expect(this.dialog).toBeVisible();
  }

  /**
   * Only clicks; the caller has to wait for the row to go.
   */
  async remove(name: string): Promise<void> {
    await this.row(name).getByTestId('action-delete').click();
  }
}

/** The run-workflow dialog opened from the note page's bottom bar. */
export class RunWorkflowDialogModel {
  readonly dialog: Locator;
  readonly openButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.locator('ion-modal.run-workflow-dialog:not(.overlay-hidden)');
    this.openButton = visible(page, 'note-page').locator('ion-button.run-workflow-button');
  }

  async open(): Promise<void> {
    await expect(this.openButton).toBeEnabled();
    await this.openButton.click();
    await expect(this.dialog).toBeVisible();
  }

  async close(): Promise<void> {
    // Relies on the header holding a single button, since Playwright refuses to click when several
    // match.
    await this.dialog.locator('ion-header ion-button').click();
    await expect(this.dialog).toHaveCount(0);
  }

  buttons(): Locator {
    return this.dialog.locator('.run-actions__button');
  }

  /**
   * Unlike the row lookup of the actions screen, this matches part of a name and ignores case:
   * "Mail" also finds "Mail me". Use names that do not contain one another.
   */
  row(name: string): Locator {
    return this.dialog
      .locator('.run-actions__row')
      .filter({ has: this.page.locator('.run-actions__button', { hasText: name }) });
  }

  checkMark(name: string): Locator {
    return this.row(name).locator('.run-actions__done');
  }

  status(name: string): Locator {
    return this.row(name).locator('[data-status]');
  }

  history(): Locator {
    return this.dialog.locator('.actions-history__entry');
  }
}
