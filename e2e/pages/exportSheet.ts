import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import type { NotePageModel } from './notes';

export function exportSheet(page: Page): Locator {
  return page.locator('ion-modal.export-sheet:not(.overlay-hidden)');
}

/** Opens the export sheet and picks an entry: a format, or "speakers" for Copy with speakers. */
export async function chooseExport(page: Page, note: NotePageModel, entry: string): Promise<void> {
  await note.screen.locator('.note-page__export').click();
  const item = exportSheet(page).locator(`ion-item[data-format="${entry}"]`);
  await expect(item).not.toHaveAttribute('disabled');
  await item.click();
}

/** Exports the note in the format and reads the downloaded file. */
export async function download(
  page: Page,
  note: NotePageModel,
  format: string,
): Promise<{ name: string; text: string }> {
  const downloaded = page.waitForEvent('download');
  await chooseExport(page, note, format);
  const file = await downloaded;
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}
