/*
 * Follows the referral screen and the partner client screen through the app against a running
 * server. Accounts get unique addresses, so sign-in codes and client rows can be told apart by
 * address. Partner accounts are created through the server's development endpoint before sign-in,
 * which also supplies the ids that the tests expect in outgoing requests. Both the request and the
 * visible result are checked where a client is added.
 */
import { expect, test } from '@playwright/test';
import { e2ePorts } from '../scripts/e2e-env.mjs';
import { serverUrl, signInWithCode, snapshot } from './fixtures';
import { SignInFormModel, toastMessages, uniqueEmail, waitForCode } from './pages/auth';

/**
 * Serves as the origin for the clipboard permission and as the start of the expected referral
 * link.
 */
const appUrl = `http://127.0.0.1:${e2ePorts.app}`;

test('signed out, the referral screen offers the sign-in form and stays there after signing in', async ({
  page,
  request,
  context,
}) => {
  // The test reads the clipboard back at the end, which the browser may refuse without this grant
  // for the page's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  await page.goto('/referral-program');
  const screen = page.locator('#referral-screen:not(.ion-page-hidden)');
  await expect(screen.getByTestId('sign-in-form')).toBeVisible();
  await expect(screen.getByTestId('referral-minutes').locator('strong')).toHaveText('0');
  await snapshot(page, 'auth-referral-signed-out', { fullPage: true });

  const email = uniqueEmail('referral');
  const form = new SignInFormModel(page, screen);
  await form.requestCode(email);
  await form.enterCode((await waitForCode(request, serverUrl, email)).code);
  await expect(toastMessages(page).filter({ hasText: 'Logged in successfully' })).toBeVisible();
  // Signing in must leave the user on this screen rather than move on to another one.
  await expect(page).toHaveURL(/\/referral-program$/);

  const link = screen.locator('.referral-screen__link input');
  // The code is not known beforehand, so its shape is checked: one or more word characters or
  // hyphens after "ref=". The doubled backslash keeps the question mark literal.
  await expect(link).toHaveValue(new RegExp(`^${appUrl}/login\\?ref=[\\w-]+$`));
  await expect(screen.getByTestId('sign-in-form')).toHaveCount(0);
  await snapshot(page, 'auth-referral-signed-in', { fullPage: true });

  await screen.getByRole('button', { name: 'Copy' }).click();
  await expect(toastMessages(page).filter({ hasText: 'Referral link copied to clipboard!' })).toBeVisible();
  // Compared with the field's current value, so the copied text must be the very link on display.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.inputValue());
});

test('a partner adds a client and sees it in the client list', async ({ page, request }) => {
  const partner = uniqueEmail('partner');
  // The account must exist as a partner before the sign-in below uses the same address; the
  // answer's id is kept for the request check.
  const created = await request.post(`${serverUrl}/dev/users`, { data: { email: partner, isPartner: true } });
  const partnerId = ((await created.json()) as { id: string }).id;
  await signInWithCode(page, partner);

  await page.goto('/partner-clients');
  const screen = page.locator('#partner-clients-screen:not(.ion-page-hidden)');
  const table = screen.getByTestId('partner-clients-table');
  await expect(table.locator('tbody tr')).toHaveCount(0);

  const client = uniqueEmail('client');
  const field = screen.locator('ion-input input');
  await field.fill(client);
  // Waiting starts before the click, as a quick request could otherwise be missed. The method is
  // compared too, so another kind of call to the same path does not count.
  const add = page.waitForRequest((r) => r.url().endsWith('/api/users/partner-clients') && r.method() === 'POST');
  await screen.locator('ion-button', { hasText: 'Dodaj' }).click();
  const sent = await add;
  // Without a "ref" in the address, the signed-in partner's own id is sent as the referrer.
  expect(sent.postDataJSON()).toEqual({ referrerId: partnerId, clientEmail: client });
  // The expected version is a literal, so it has to be updated whenever the app sends a new one.
  expect(sent.headers()['x-app-version']).toBe('1.21.1');
  await expect(toastMessages(page).filter({ hasText: 'New client created' })).toBeVisible();
  // The field is emptied after a success, whereas the refused attempt further down keeps its text.
  await expect(field).toHaveValue('');
  // The list is not reloaded by the add itself.
  await expect(table.locator('tbody tr')).toHaveCount(0);

  await page.reload();
  const row = table.locator('tbody tr').filter({ hasText: client });
  await expect(row).toBeVisible();
  // Cells count from zero: the second holds a date with two, two and four digits, the third starts
  // at 0.
  await expect(row.locator('td').nth(1)).toHaveText(/^\d{2}-\d{2}-\d{4}$/);
  await expect(row.locator('td').nth(2)).toHaveText('0');
  await snapshot(page, 'auth-partner-clients', { fullPage: true });

  // Registering the same address again is refused by the server.
  await field.fill(client);
  await screen.locator('ion-button', { hasText: 'Dodaj' }).click();
  await expect(toastMessages(page).filter({ hasText: 'Błąd podczas dodawania nowego klienta' })).toBeVisible();
  await expect(field).toHaveValue(client);
  // The loading overlay must also go away after a refusal, or it would keep blocking the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a partner screen opened with "ref" registers clients under that code', async ({ page, request }) => {
  const partner = uniqueEmail('partner-ref');
  await request.post(`${serverUrl}/dev/users`, { data: { email: partner, isPartner: true } });
  const other = uniqueEmail('other-partner');
  // A second partner's id makes the two possible referrers distinguishable in the request body.
  const otherId = (
    (await (await request.post(`${serverUrl}/dev/users`, { data: { email: other, isPartner: true } })).json()) as {
      id: string;
    }
  ).id;
  await signInWithCode(page, partner);

  await page.goto(`/partner-clients?ref=${otherId}`);
  const screen = page.locator('#partner-clients-screen:not(.ion-page-hidden)');
  const client = uniqueEmail('client-ref');
  await screen.locator('ion-input input').fill(client);
  const add = page.waitForRequest((r) => r.url().endsWith('/api/users/partner-clients') && r.method() === 'POST');
  await screen.locator('ion-button', { hasText: 'Dodaj' }).click();
  // The id from the address wins over that of the signed-in partner. The check covers the outgoing
  // body, not the server's answer.
  expect((await add).postDataJSON()).toEqual({ referrerId: otherId, clientEmail: client });
});
