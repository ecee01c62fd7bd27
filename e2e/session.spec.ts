/*
 * Checks how the menu follows the session: address and "Sign out" while signed in, "Sign in"
 * afterwards, and "CRM" for a partner. The first test also reads the session entry in localStorage
 * and reloads on both sides of the sign-out, so the stored state is tested as well as the live
 * one.
 */
import { expect, signInWithCode, test, uniqueEmail, upsertUser, visiblePage, snapshot } from './fixtures';
import { ShellPage } from './pages/shell';

test('signing in shows the address and "Sign out" in the menu; signing out shows "Sign in" again, also after a reload', async ({
  page,
}) => {
  const email = uniqueEmail('session');
  const shell = new ShellPage(page);
  await signInWithCode(page, email);

  await shell.openMenu('notes-screen');
  await expect(shell.menu.getByText(email)).toBeVisible();
  await expect(shell.menuEntry('sign-out')).toHaveText('Sign out');
  await expect(shell.menuEntry('sign-in')).toHaveCount(0);
  await expect(shell.menuEntry('crm')).toHaveCount(0);
  await snapshot(page, 'session-menu-signed-in');

  // The identity service keeps the session under the app's own key, so a reload starts signed in.
  expect(await page.evaluate(() => localStorage.getItem('kalvento-auth'))).toContain(email);
  await page.reload();
  await shell.openMenu('notes-screen');
  await expect(shell.menu.getByText(email)).toBeVisible();

  await shell.menuEntry('sign-out').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(visiblePage(page, 'login-screen')).toBeVisible();
  // Polled because the login screen can appear before the stored session is removed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kalvento-auth'))).toBeNull();

  // A session left behind in storage would come back here and show the address again.
  await page.reload();
  await shell.openMenu('login-screen');
  await expect(shell.menuEntry('sign-in')).toBeVisible();
  await expect(shell.menuEntry('sign-out')).toHaveCount(0);
  await expect(shell.menu.getByText(email)).toHaveCount(0);
  await snapshot(page, 'session-menu-signed-out');
});

test('a partner gets the "CRM" entry once the profile has loaded', async ({ page }) => {
  const email = uniqueEmail('partner');
  // The partner flag is set before signing in, so the first profile load already carries it.
  await upsertUser(email, { isPartner: true });
  const shell = new ShellPage(page);
  await signInWithCode(page, email);
  await shell.openMenu('notes-screen');
  await expect(shell.menuEntry('crm')).toHaveText('CRM');
  await snapshot(page, 'session-menu-partner');
});
