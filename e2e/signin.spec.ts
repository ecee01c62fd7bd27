/*
 * Takes the sign-in and password reset forms through whole flows against the local server,
 * including the mails it sends. A test fills the form, fetches the code from the mailbox by way of
 * the request fixture, and enters it; the id of an earlier mail is handed over when a newer one is
 * needed. Cases that depend on what the app sends, such as the referrer or the reset calls, also
 * listen to the page's requests. Fresh addresses keep the tests apart, except for the review
 * account, which has a fixed one.
 */
import { expect, test } from '@playwright/test';
import { e2ePorts } from '../scripts/e2e-env.mjs';
import {
  lastMailId,
  mailsTo,
  ResetPasswordModel,
  SignInFormModel,
  toastMessages,
  uniqueEmail,
  waitForCode,
} from './pages/auth';
import { snapshot } from './fixtures';
import { ShellPage } from './pages/shell';

/**
 * The tests call the server directly for mails and for creating users, beside the calls the app
 * itself makes.
 */
const serverUrl = `http://127.0.0.1:${e2ePorts.server}`;

test('sign in with a mailed one-time code, with the 15 s lock on "Login"', async ({ page, request }) => {
  const email = uniqueEmail('otp');
  const form = new SignInFormModel(page);
  await page.goto('/login');
  await snapshot(page, 'auth-signin-email');

  await form.requestCode('not-an-address@');
  await expect(toastMessages(page).filter({ hasText: 'Invalid email' })).toBeVisible();
  // A refused address must not move the form on to the code step.
  expect(await form.step()).toBe('email');

  await form.requestCode(email);
  await expect(toastMessages(page).filter({ hasText: 'Check your email for the token!' })).toBeVisible();
  // Taken once the toast is visible, so slightly after the lock began. That is why the check below
  // asks for 14 s and not the full 15.
  const lockedAt = Date.now();
  await expect(form.token).toBeVisible();
  const first = await waitForCode(request, serverUrl, email);
  // Five characters make an incomplete code, and "Confirm" must stay locked for it.
  await form.token.fill(first.code.slice(0, 5));
  await expect(form.button('Confirm')).toHaveAttribute('disabled');
  await snapshot(page, 'auth-signin-code');

  // "Resend token" only goes back; "Login" stays locked until 15 s after the code was sent.
  await form.button('Resend token').click();
  await expect(form.email).toBeVisible();
  await expect(form.button('Login')).toHaveAttribute('disabled');
  await snapshot(page, 'auth-signin-locked');
  // The timeout has to outlast the 15 s lock.
  await expect(form.button('Login')).not.toHaveAttribute('disabled', { timeout: 20_000 });
  expect(Date.now() - lockedAt).toBeGreaterThanOrEqual(14_000);

  await form.requestCode(email);
  // Passing the first mail's id keeps the old code from being taken for the new one.
  const second = await waitForCode(request, serverUrl, email, 'otp', first.id);
  await form.enterCode(second.code);
  await expect(toastMessages(page).filter({ hasText: 'Logged in successfully' })).toBeVisible();
  await expect(page).toHaveURL(/\/notes$/);

  // A signed-in user who opens the sign-in page is sent on at once.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/notes$/);
});

test('signing out shows the sign-in page at an empty e-mail step, not at the code just used', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('sign-out');
  const form = new SignInFormModel(page);
  const shell = new ShellPage(page);
  await page.goto('/login');
  await form.requestCode(email);
  await form.enterCode((await waitForCode(request, serverUrl, email)).code);
  await expect(shell.screen('notes-screen')).toBeVisible();

  await shell.openMenu('notes-screen');
  await shell.menuEntry('sign-out').click();
  await expect(shell.screen('login-screen')).toBeVisible();
  // The form must have gone back to its first step and also forgotten the address.
  await expect(form.form.locator('form[data-step]')).toHaveAttribute('data-step', 'email');
  await expect(form.email).toHaveValue('');
});

test('a wrong code shows the service text and keeps the code step', async ({ page, request }) => {
  const email = uniqueEmail('wrong-code');
  const form = new SignInFormModel(page);
  await page.goto('/login');
  await form.requestCode(email);
  const { code } = await waitForCode(request, serverUrl, email);
  await expect(form.form.getByText(`Code sent to ${email}`)).toBeVisible();
  // Makes sure the code is wrong even in the rare case that the real one is 000000.
  await form.enterCode(code === '000000' ? '111111' : '000000');
  await expect(toastMessages(page).filter({ hasText: /invalid|expired/i })).toBeVisible();
  expect(await form.step()).toBe('code');
  await expect(form.form.getByRole('alert')).toHaveText('The code is wrong or has expired');
  await snapshot(page, 'auth-signin-wrong-code');
  // With the loading overlay gone and "Confirm" enabled, the user can try again on the same step.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.button('Confirm')).not.toHaveAttribute('disabled');
  await expect(page).toHaveURL(/\/login$/);
});

test('a review account signs in with its password and gets no code', async ({ page, request }) => {
  const email = 'review@kalvento.test';
  const form = new SignInFormModel(page);
  // Remembered before signing in and compared at the end; an unchanged id shows that no code was
  // mailed, whatever the mailbox held before.
  const mailsBefore = await lastMailId(request, serverUrl, email);
  await page.goto('/login');
  await form.requestCode(email);
  await expect(form.password).toBeVisible();
  await expect(form.password).toHaveAttribute('type', 'password');
  await expect(form.button('Change email')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snapshot(page, 'auth-signin-password');
  await expect(toastMessages(page)).toHaveCount(0);

  // Five characters keep "Confirm" locked, whereas the longer wrong password below can be sent and
  // is refused by the service.
  await form.password.fill('revie');
  await expect(form.button('Confirm')).toHaveAttribute('disabled');
  await form.password.fill('wrong-password');
  await form.button('Confirm').click();
  await expect(toastMessages(page).filter({ hasText: /invalid/i })).toBeVisible();

  await form.password.fill('review-pass-123');
  await form.button('Confirm').click();
  await expect(page).toHaveURL(/\/notes$/);
  expect(await lastMailId(request, serverUrl, email)).toBe(mailsBefore);
});

test('a sign-in from a referral link records the referrer', async ({ page, request }) => {
  const referrerEmail = uniqueEmail('referrer');
  // The reply carries the user's id and referral minutes. The same call is repeated at the end to
  // read the minutes again.
  const created = await request.post(`${serverUrl}/dev/users`, { data: { email: referrerEmail } });
  const referrer = (await created.json()) as { id: string; totalMinutesInReferralProgram?: number };

  const email = uniqueEmail('referred');
  const form = new SignInFormModel(page);
  await page.goto(`/login?ref=${referrer.id}`);
  await form.requestCode(email);
  const { code } = await waitForCode(request, serverUrl, email);
  // Set up before the code is entered, because the request follows the sign-in without further
  // action.
  const patch = page.waitForRequest((r) => r.url().endsWith('/api/users/me') && r.method() === 'PATCH');
  await form.enterCode(code);
  const sent = await patch;
  expect(sent.postDataJSON()).toEqual({ referrer: referrer.id });
  expect(sent.headers()['authorization']).toMatch(/^Bearer \S+/);
  // Waiting for the reply ensures that the server has handled the referral before its minutes are
  // read.
  expect((await sent.response())?.ok()).toBe(true);
  await expect(page).toHaveURL(/\/notes$/);

  const after = (await (await request.post(`${serverUrl}/dev/users`, { data: { email: referrerEmail } })).json()) as {
    totalMinutesInReferralProgram?: number;
  };
  // A missing total counts as 0, so the referrer must end with more than before even when starting
  // with none.
  expect(after.totalMinutesInReferralProgram ?? 0).toBeGreaterThan(referrer.totalMinutesInReferralProgram ?? 0);
});

test('a code sign-in without "ref" records no referrer', async ({ page, request }) => {
  const email = uniqueEmail('unreferred');
  const form = new SignInFormModel(page);
  const patches: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/me') && r.method() === 'PATCH') patches.push(r.url());
  });
  await page.goto('/login');
  await form.requestCode(email);
  await form.enterCode((await waitForCode(request, serverUrl, email)).code);
  await expect(page).toHaveURL(/\/notes$/);
  // The notes page can open before late requests are sent, so the list is compared once the
  // network has gone quiet.
  await page.waitForLoadState('networkidle');
  expect(patches).toEqual([]);
});

test('reset a password through the user pool, with a password that breaks the policy', async ({ page, request }) => {
  const email = uniqueEmail('reset');
  // The pool only knows accounts that exist, so make one first.
  expect((await request.post(`${serverUrl}/dev/users`, { data: { email } })).ok()).toBe(true);
  const reset = new ResetPasswordModel(page);
  await page.goto('/resetpassword');
  await expect(reset.button('Reset password')).toHaveAttribute('disabled');
  await reset.field('email').fill(email);
  // Collects the operation named in the header of each call to the pool; the exact sequence is
  // compared at the end.
  const cognitoCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/cognito') && r.method() === 'POST') cognitoCalls.push(r.headers()['x-amz-target'] ?? '');
  });
  await reset.button('Reset password').click();
  // Start of the waiting time for the next code, used further down to work out how long to pause.
  const requestedAt = Date.now();
  await expect(reset.field('code')).toBeVisible();
  const first = await waitForCode(request, serverUrl, email, 'reset');
  await snapshot(page, 'auth-reset-token');

  await reset.field('code').fill(first.code);
  // The form lets this password through and the pool refuses it, so the policy message comes from
  // the service. The code field stays open for another try.
  await reset.field('new-password').fill('short');
  await reset.button('Confirm').click();
  await expect(reset.screen.getByTestId('reset-password-error')).toContainText('Password does not conform to policy');
  await expect(reset.field('code')).toBeVisible();

  // Now the password is acceptable and the code is wrong, which brings up the separate error for
  // the code.
  await reset.field('code').fill(first.code === '000000' ? '111111' : '000000');
  await reset.field('new-password').fill('Str0ng-enough-pass');
  await reset.button('Confirm').click();
  await expect(reset.screen.getByTestId('reset-code-error')).toHaveText(
    'Invalid token. Please try again or request a new token.',
  );

  // Too early for the pool's one-code-per-15-s rule: the failure stays silent and nothing changes.
  const refusalHandled = page.waitForEvent('console', (message) =>
    message.text().includes('Requesting a new reset token failed'),
  );
  await reset.button('Request new token').click();
  // Checking that nothing changed makes sense once the refusal has been processed, and the console
  // message marks that moment.
  await refusalHandled;
  await expect(reset.screen.getByTestId('reset-code-error')).toBeVisible();
  await expect(toastMessages(page)).toHaveCount(0);

  // Waits until 16 s after the first request, just past the limit. If 6 s have gone by, the pause
  // is 10 s; if the time is already over, it is 0.
  await page.waitForTimeout(Math.max(0, requestedAt + 16_000 - Date.now()));
  await reset.button('Request new token').click();
  // An accepted request clears the error and the old code, unlike the refused one above.
  await expect(reset.screen.getByTestId('reset-code-error')).toHaveCount(0);
  await expect(reset.field('code')).toHaveValue('');
  const second = await waitForCode(request, serverUrl, email, 'reset', first.id);

  // The password is not typed again, so the form must have kept it when it cleared the code.
  await reset.field('code').fill(second.code);
  await reset.button('Confirm').click();
  await expect(page).toHaveURL(/\/login$/);
  // One request, two failed confirmations (short password, wrong code), two resends (refused, then
  // accepted) and the confirmation that works.
  expect(cognitoCalls).toEqual([
    'AWSCognitoIdentityProviderService.ForgotPassword',
    'AWSCognitoIdentityProviderService.ConfirmForgotPassword',
    'AWSCognitoIdentityProviderService.ConfirmForgotPassword',
    'AWSCognitoIdentityProviderService.ResendConfirmationCode',
    'AWSCognitoIdentityProviderService.ResendConfirmationCode',
    'AWSCognitoIdentityProviderService.ConfirmForgotPassword',
  ]);
  // The first request and the accepted resend each sent a mail; the refused one sent none.
  expect((await mailsTo(request, serverUrl, email)).filter((mail) => mail.kind === 'reset')).toHaveLength(2);
});
