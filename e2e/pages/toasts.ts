import type { Locator, Page } from '@playwright/test';

/** The toasts on screen: a toast declared in a page (the update notice) stays in the DOM, hidden, while closed. */
export function shownToasts(page: Page): Locator {
  return page.locator('ion-toast:not(.overlay-hidden)');
}

export function toastMessages(page: Page): Locator {
  return shownToasts(page).locator('.toast-message');
}
