/*
 * Tests the frame around the screens: side menu, tab bar, routes, back button and language. Tests
 * drive the app through ShellPage, whose locators look up a screen, a menu entry or the tab bar
 * afresh at each use, so one instance serves across navigations. The back button tests start the
 * app with launchApp instead of a plain goto, because they need to press the button and ask
 * whether an exit was requested. Language is switched either on the settings screen or by writing
 * the stored choice before a load. A last group takes screenshots and runs when a folder for them
 * is set.
 */
import { expect, signInWithCode, test, uniqueEmail, upsertUser, visiblePage, shotsFolder, snapshot } from './fixtures';
import { launchApp, ShellPage } from './pages/shell';

// Set KALVENTO_SHOTS_DIR to keep screenshots of the menu and the content screens.
const shotsDir = shotsFolder();

test('opens on the notes list with the tab bar', async ({ page }) => {
  const shell = new ShellPage(page);
  await page.goto('/');
  await expect(shell.screen('notes-screen')).toBeVisible();
  await expect(shell.tabBar).toBeVisible();
  await expect(shell.tabBar).toContainText('Actions');
  await expect(shell.tabBar).toContainText('Recordings');
});

test('the signed-out menu lists its entries, offers "Sign in" and navigates', async ({ page }) => {
  const shell = new ShellPage(page);
  await page.goto('/notes');
  await shell.openMenu('notes-screen');
  // Name of the menu entry and its full English label. "sign-out" and "crm" are checked apart, as
  // they must be missing without a session.
  const expected: Array<[string, string]> = [
    ['notes', 'Recordings'],
    ['trash', 'Trash'],
    ['settings', 'Settings'],
    ['referral', 'Referral Program'],
    ['formats', 'Formats'],
    ['sign-in', 'Sign in'],
    ['faq', 'FAQ'],
    ['roadmap', 'Roadmap'],
    ['support', 'Support'],
  ];
  for (const [name, label] of expected) await expect(shell.menuEntry(name)).toHaveText(label);
  await expect(shell.menuEntry('sign-in').locator('strong')).toHaveText('Sign in');
  await expect(shell.menuEntry('sign-out')).toHaveCount(0);
  await expect(shell.menuEntry('crm')).toHaveCount(0);
  await expect(shell.menu.getByAltText('Kalvento logo')).toBeVisible();
  await expect(shell.menu.getByText('v. 1.21.1')).toBeVisible();
  await expect(shell.menuEntry('support')).toHaveAttribute('href', /^mailto:/);
  if (shotsDir) await snapshot(page, 'shell-menu-phone');

  await shell.menuEntry('faq').click();
  await expect(shell.screen('faq-screen')).toBeVisible();
  // Ionic sets this class while a menu is open; choosing an entry must close the menu as well as
  // navigate.
  await expect(shell.menu).not.toHaveClass(/show-menu/);

  await shell.openMenu('faq-screen');
  await shell.menu.getByText('Terms of Use').click();
  await expect(shell.screen('terms-screen')).toBeVisible();
});

test('signed in as a partner the menu shows the address, CRM and "Sign out", which leads to /login', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  const email = uniqueEmail('menu-partner');
  // Comes before the sign-in so that the profile loaded for the menu already has the partner flag.
  await upsertUser(email, { isPartner: true });
  await signInWithCode(page, email);
  await shell.openMenu('notes-screen');
  await expect(shell.menu.getByText(email)).toBeVisible();
  await expect(shell.menuEntry('crm')).toHaveText('CRM');
  await expect(shell.menuEntry('sign-in')).toHaveCount(0);

  await shell.menuEntry('sign-out').click();
  await expect(shell.screen('login-screen')).toBeVisible();
  await shell.openMenu('login-screen');
  await expect(shell.menuEntry('sign-in')).toBeVisible();
  await expect(shell.menu.getByText(email)).toHaveCount(0);
  // Signing out must drop the partner's entry together with the address.
  await expect(shell.menuEntry('crm')).toHaveCount(0);
});

test('choosing Polish on the settings screen turns the menu, the tab bar and the instructions Polish at once', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  // Visited first so that the history holds the instructions page for goBack after the language
  // change.
  await page.goto('/instructions');
  await expect(shell.screen('instructions-screen').getByRole('heading', { level: 1 })).toHaveText(
    'How to enable transcription?',
  );
  await shell.openMenu('instructions-screen');
  await shell.menuEntry('settings').click();
  const settings = shell.screen('settings-screen');
  await settings.getByTestId('interface-language').click();
  // The select may open as a popover or as an alert, and the selector covers both.
  await page
    .locator('ion-popover ion-item, ion-alert button.alert-radio-button', { hasText: 'Polski' })
    .first()
    .click();
  await settings.getByTestId('save-settings').click();

  await expect(settings.locator('ion-title')).toHaveText('Ustawienia');
  await expect(shell.tabBar).toContainText('Akcje');
  await expect(shell.tabBar).toContainText('Nagrania');
  // No goto or reload follows the save, so the Polish text here comes from the running app and not
  // from a fresh start.
  await page.goBack();
  const instructions = shell.screen('instructions-screen');
  await expect(instructions.getByRole('heading', { level: 1 })).toHaveText('Jak włączyć transkrypcję?');
  await expect(instructions.locator('iframe')).toHaveCount(2);
  await shell.openMenu('instructions-screen');
  await expect(shell.menuEntry('settings')).toHaveText('Ustawienia');
  await expect(shell.menuEntry('sign-in')).toHaveText('Zaloguj się');
});

/**
 * Path to open and id of the screen expected for it. The unknown path must stay last, because the
 * test looks at the empty page after the loop has ended. "/" and "/notes" lead to the same screen.
 */
const routeScreens: Array<[string, string]> = [
  ['/privacy-policy', 'privacy-policy-screen'],
  ['/terms', 'terms-screen'],
  ['/faq', 'faq-screen'],
  ['/formats', 'formats-screen'],
  ['/recorder', 'recorder-screen'],
  ['/notes/trash', 'trash-screen'],
  ['/notes/2024-05-01_10-20-30.m4a', 'note-page'],
  ['/transcriptions/no-such-note/view', 'shared-note-page'],
  ['/notes', 'notes-screen'],
  ['/webhook-actions', 'actions-screen'],
  ['/login', 'login-screen'],
  ['/resetpassword', 'reset-password-screen'],
  ['/settings', 'settings-screen'],
  ['/instructions', 'instructions-screen'],
  ['/referral-program', 'referral-screen'],
  ['/partner-clients', 'partner-clients-screen'],
  ['/', 'notes-screen'],
  ['/no-such-route', 'empty-screen'],
];

test('every route opens its screen, and an unknown path an empty page', async ({ page }) => {
  await page.goto('/notes');
  // Puts a note under the file name used by the note route in the table, before that route is
  // opened.
  await new ShellPage(page).storeNote('2024-05-01_10-20-30.m4a');
  for (const [path, id] of routeScreens) {
    await page.goto(path);
    // The path is passed as the message, so a failure names the route it happened on.
    await expect(visiblePage(page, id), path).toBeVisible();
    // Exactly one page may be showing; a second one left visible over or under it would fail here.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)'), path).toHaveCount(1);
  }
  // Refers to the last pass of the loop, which left the unknown path open.
  await expect(visiblePage(page, 'empty-screen').locator('ion-content')).toBeEmpty();
  await expect(page.getByTestId('bottom-tab-bar')).toBeVisible();
});

test('the tab bar hides on a note page and shows on the trash, which wins over a note called "trash"', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  await page.goto('/notes');
  await expect(shell.screen('notes-screen')).toBeVisible();
  await shell.storeNote('2024-05-01_10-20-30.m4a');
  // A note with this name would have the address "/notes/trash", the same as the trash screen.
  await shell.storeNote('trash');

  await page.goto('/notes/2024-05-01_10-20-30.m4a');
  await expect(shell.screen('note-page')).toBeVisible();
  await expect(page).toHaveURL(/\/notes\/2024-05-01_10-20-30\.m4a$/);
  // On a note page the bar is gone from the DOM, not just hidden.
  await expect(shell.tabBar).toHaveCount(0);

  await page.goto('/notes/trash');
  await expect(shell.screen('trash-screen')).toBeVisible();
  // Looked up without the filter for hidden pages, so even an invisible note page would be found.
  await expect(page.locator('#note-page')).toHaveCount(0);
  await expect(shell.tabBar).toBeVisible();
  await shell.tabBar.getByText('Actions').click();
  await expect(shell.screen('actions-screen')).toBeVisible();
});

// Both addresses show the notes list, where a press asks the app to exit. pressBackButton then
// gives false, the reverse of the pass-on cases below.
for (const path of ['/', '/notes']) {
  test(`the back button on "${path}" leaves the app`, async ({ page }) => {
    const shell = new ShellPage(await launchApp(page, path));
    await expect(shell.screen('notes-screen')).toBeVisible();
    expect(await shell.pressBackButton()).toBe(false);
    expect(await shell.exitRequested()).toBe(true);
  });
}

/**
 * Screens opened directly by address, with no earlier step inside the app. A press there must give
 * true and request no exit.
 */
const passOnPaths: Array<[string, string]> = [
  ['/notes/trash', 'trash-screen'],
  ['/recorder', 'recorder-screen'],
  ['/faq', 'faq-screen'],
];
for (const [path, id] of passOnPaths) {
  test(`the back button on "${path}" is passed on without leaving the app`, async ({ page }) => {
    const shell = new ShellPage(await launchApp(page, path));
    await expect(shell.screen(id)).toBeVisible();
    expect(await shell.pressBackButton()).toBe(true);
    expect(await shell.exitRequested()).toBe(false);
  });
}

// Two presses with different effects: the first closes the menu and leaves the FAQ in place, the
// second returns to the notes. The exit check at the end covers both.
test('the back button goes back within the app and closes an open menu first', async ({ page }) => {
  const shell = new ShellPage(await launchApp(page, '/notes'));
  await shell.openMenu('notes-screen');
  await shell.menuEntry('faq').click();
  // The screen must be there before its own menu button can be used.
  await expect(shell.screen('faq-screen')).toBeVisible();

  await shell.openMenu('faq-screen');
  await shell.pressBackButton();
  await expect(shell.menu).not.toHaveClass(/show-menu/);
  await expect(shell.screen('faq-screen')).toBeVisible();

  await shell.pressBackButton();
  await expect(shell.screen('notes-screen')).toBeVisible();
  expect(await shell.exitRequested()).toBe(false);
});

test('a stored Polish choice shows the menu in Polish', async ({ page }) => {
  const shell = new ShellPage(page);
  // An init script runs before the page's own scripts, so the app finds the choice on its very
  // first start and needs no reload.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.st_language', 'pl_PL'));
  await page.goto('/notes');
  await shell.openMenu('notes-screen');
  await expect(shell.menuEntry('notes')).toHaveText('Nagrania');
  await expect(shell.menuEntry('trash')).toHaveText('Kosz');
  await expect(shell.menuEntry('sign-in')).toHaveText('Zaloguj się');
  await expect(shell.menu.getByText('Regulamin')).toBeVisible();
  await expect(shell.tabBar).toContainText('Akcje');
});

test('the FAQ opens an answer with its support link; the legal texts stay English in Polish', async ({ page }) => {
  // A locator is resolved when used, so it can be made before the page is opened.
  const faq = visiblePage(page, 'faq-screen');
  await page.goto('/faq');
  await expect(faq.getByRole('heading', { name: 'Frequently Asked Questions' })).toBeVisible();
  await expect(faq.locator('ion-accordion')).toHaveCount(9);
  await faq.getByText('How can I contact support?').click();
  const link = faq.getByRole('link', { name: 'send us an e-mail' });
  await expect(link).toBeVisible();
  await expect(link).toHaveAttribute('href', 'mailto:support@kalvento.app');
  await expect(link).toHaveCSS('text-decoration-line', 'underline');

  // Written while a page of the app is open, since localStorage belongs to the origin. The goto
  // that follows loads the app again with the new choice.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.st_language', 'pl_PL'));
  await page.goto('/privacy-policy');
  const policy = visiblePage(page, 'privacy-policy-screen');
  await expect(policy.locator('ion-title')).toHaveText('Polityka prywatności');
  // The title bar is translated while the legal text keeps its English heading.
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
});

test.describe('screenshots', () => {
  // Skips the whole group, as these tests mainly exist to produce pictures.
  test.skip(!shotsDir, 'KALVENTO_SHOTS_DIR is not set');

  for (const [size, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test(`content screens at ${size} size`, async ({ page }) => {
      const shell = new ShellPage(page);
      await page.setViewportSize(viewport);
      for (const language of ['en_US', 'pl_PL']) {
        // Gives "en-phone" or "pl-desktop", so that the languages and sizes do not overwrite one
        // another's pictures.
        const suffix = `${language === 'pl_PL' ? 'pl' : 'en'}-${size}`;
        await page.goto('/faq');
        // The function runs in the browser and cannot see the test's variables, so the language
        // goes in as an argument.
        await page.evaluate((code) => localStorage.setItem('CapacitorStorage.st_language', code), language);
        await page.reload();
        const faq = shell.screen('faq-screen');
        // Waits for the full list after the reload; the index used next counts from zero and opens
        // the third answer.
        await expect(faq.locator('ion-accordion')).toHaveCount(9);
        await faq.locator('ion-accordion').nth(2).click();
        // Leaves time for the answer to unfold before the picture is taken.
        await page.waitForTimeout(400);
        await snapshot(page, `shell-faq-${suffix}`);
        await page.goto('/instructions');
        await expect(shell.screen('instructions-screen').locator('.instructions-steps li')).toHaveCount(7);
        await snapshot(page, `shell-instructions-${suffix}`, { fullPage: true });
      }
      await page.goto('/notes');
      // The loop ends on Polish, and without this the menu picture would be taken in that
      // language.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.st_language'));
      await page.reload();
      await shell.openMenu('notes-screen');
      await snapshot(page, `shell-menu-${size}`);
    });
  }
});
