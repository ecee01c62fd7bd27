/*
 * Exercises the settings form and account deletion through the real page. The first test changes
 * the fields, saves, compares what reached localStorage, and reloads to see the form filled from
 * it. The second signs in, since the delete button is absent without a session, and follows the
 * confirmation toasts to the server's reply. Small helpers find the visible settings page, pick an
 * option in a select and read the stored values.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInWithCode, snapshot } from './fixtures';
import { toastButton, toastMessages, uniqueEmail } from './pages/auth';

function settingsScreen(page: Page) {
  // Ionic can keep a page in the DOM after it is left and marks it hidden; the filter avoids
  // matching such a copy.
  return page.locator('#settings-screen:not(.ion-page-hidden)');
}

/**
 * Works for a select that opens as a popover or as an alert, and takes the first option containing
 * the text. It then waits for the overlay to go, because an open one would catch the next click;
 * if that wait fails, the error is dropped and the test goes on.
 */
async function choose(page: Page, selectTestId: string, option: string) {
  await settingsScreen(page).getByTestId(selectTestId).click();
  await page.locator('ion-popover ion-item, ion-alert button.alert-radio-button', { hasText: option }).first().click();
  await page
    .locator('ion-popover, ion-alert')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function stored(page: Page) {
  // The web build keeps preferences and the secure store in localStorage.
  return page.evaluate(() => {
    const values: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      // Keeps the app's own entries and cuts whatever precedes the known part of the key, so
      // "CapacitorStorage.st_language" is returned as "st_language".
      if (/Kalvento_|st_language/.test(key))
        values[key.replace(/^.*?(Kalvento_|st_language)/, '$1')] = localStorage.getItem(key);
    }
    return values;
  });
}

test('settings are saved, read back after a reload, and the language switches at once', async ({ page }) => {
  await page.goto('/settings');
  const screen = settingsScreen(page);
  await expect(screen.getByTestId('available-languages')).toBeVisible();
  await expect(screen.getByTestId('delete-account')).toHaveCount(0);
  // This select appears once automatic transcription is switched on further down.
  await expect(screen.getByTestId('preferred-service')).toHaveCount(0);

  await screen.getByTestId('assembly-api-key').locator('input').fill('e2e-assembly-key');
  await expect(screen.getByTestId('assembly-api-key').locator('input')).toHaveAttribute('type', 'password');

  // Add German to the manual languages.
  await screen.getByTestId('available-languages').click();
  await page.locator('ion-alert button.alert-checkbox-button', { hasText: 'German' }).click();
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();

  await screen.getByTestId('automatic-transcription').click();
  const experimental = screen.getByText('This option is experimental and may not work properly.');
  await expect(experimental).toBeVisible();
  // The warning is a dark orange that small text can be read in: at least 4.5:1 against white.
  const contrast = await experimental.evaluate((element) => {
    // Takes the numbers out of a computed colour such as "rgb(180, 80, 0)"; an alpha value would
    // come fourth and is ignored.
    const [r, g, b] = getComputedStyle(element)
      .color.match(/\d+(\.\d+)?/g)!
      .map(Number);
    // Undoes the sRGB gamma for one channel. The comparison also divides c by 255, so both
    // branches work on the 0 to 1 value.
    const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const luminance = 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    // White has luminance 1, hence 1.05 on top. A ratio of 4.5 needs a text luminance of about
    // 0.183 or less. Orange here means red above green above blue.
    return { ratio: 1.05 / (luminance + 0.05), orange: r! > g! && g! > b! };
  });
  expect(contrast.ratio).toBeGreaterThanOrEqual(4.5);
  expect(contrast.orange).toBe(true);
  await expect(screen.getByTestId('preferred-service')).toBeVisible();
  await choose(page, 'preferred-service', 'Assembly AI');
  // Turns auto-detection off, which brings up the language select read next.
  await screen.getByTestId('language-auto-detection').click();
  await expect(screen.getByTestId('auto-transcription-language')).toContainText('English');
  await snapshot(page, 'auth-settings-form', { fullPage: true });

  await choose(page, 'interface-language', 'Polski');
  await screen.getByTestId('save-settings').click();
  // The toast is already Polish, so the new language applies with the save. Waiting for it also
  // matters because the storage below is read once, without retries.
  await expect(toastMessages(page).filter({ hasText: 'Zapisano' })).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Ustawienia');
  await snapshot(page, 'auth-settings-saved-pl');

  const values = await stored(page);
  expect(values).toMatchObject({
    st_language: 'pl_PL',
    Kalvento_transcriptionModel: 'assembly',
    Kalvento_automaticTranscription: 'true',
    Kalvento_automaticTranscriptionPreferredService: 'assemblyai',
    Kalvento_transcriptionLanguageAutoDetection: 'false',
  });
  // Automatic transcription is on without a chosen language, so the manual list (in table order) is what was written.
  expect(JSON.parse(values.Kalvento_availableTranscriptionLanguages ?? '[]')).toEqual(['en', 'de', 'pl']);
  // The select displayed English, but nothing was picked in it, so no language is stored.
  expect(values.Kalvento_transcriptionLanguage).toBeUndefined();
  // The key sits in the secure store (on the web build, a JSON text in localStorage).
  expect(Object.values(values).some((value) => value?.includes('e2e-assembly-key'))).toBe(true);

  await page.reload();
  await expect(screen.locator('ion-title')).toHaveText('Ustawienia');
  await expect(screen.getByTestId('interface-language')).toContainText('Polski');
  await expect(screen.getByTestId('assembly-api-key').locator('input')).toHaveValue('e2e-assembly-key');
  // Ionic toggles hold their state in a property, so an attribute check would not do.
  await expect(screen.getByTestId('automatic-transcription')).toHaveJSProperty('checked', true);
  await expect(screen.getByTestId('language-auto-detection')).toHaveJSProperty('checked', false);
  await expect(screen.getByTestId('preferred-service')).toContainText('Assembly AI');
  await expect(screen.getByTestId('available-languages')).toHaveJSProperty('value', ['en', 'de', 'pl']);
});

test('account deletion asks first, then confirms and keeps the user signed in', async ({ page }) => {
  await signInWithCode(page, uniqueEmail('delete'));

  await page.goto('/settings');
  const screen = settingsScreen(page);
  await screen.getByTestId('delete-account').click();
  const warning = toastMessages(page).filter({ hasText: 'Are you sure you want to delete your account?' });
  await expect(warning).toBeVisible();
  await snapshot(page, 'auth-settings-delete-confirm');

  await toastButton(page, 'Cancel').click();
  await expect(warning).toHaveCount(0);

  await screen.getByTestId('delete-account').click();
  // The wait starts before the click; started after it, it could miss a fast request.
  const deletion = page.waitForRequest((r) => r.url().endsWith('/api/users/me') && r.method() === 'DELETE');
  await toastButton(page, 'Yes, delete my account').click();
  // A request that failed has no response, which gives undefined here and fails the check.
  expect((await (await deletion).response())?.ok()).toBe(true);
  await expect(toastMessages(page).filter({ hasText: 'Your account will be deleted in 14 days' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snapshot(page, 'auth-settings-deleted');
  await toastButton(page, 'Close').click();
  // The button needs a session, so seeing it shows that the user is still signed in.
  await expect(screen.getByTestId('delete-account')).toBeVisible();
});
