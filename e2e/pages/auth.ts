/*
 * Helpers for sign-in and password reset tests, which read the mailed codes from the local back
 * end. To be sure of a new code, a test takes lastMailId first, asks for a code through the form
 * and passes that id to waitForCode, which skips older mails. The form models only fill and click,
 * so the test itself waits for the next step.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export { toastMessages } from './toasts';

/**
 * A mail need not carry a code; waitForCode treats one without it as not yet arrived.
 */
export interface DevMail {
  id: number;
  to: string;
  kind: 'otp' | 'reset' | 'action';
  subject: string;
  text: string;
  code?: string;
  createdAt: string;
}

/** The dev mailbox of the local back end, oldest mail first. */
export async function mailsTo(request: APIRequestContext, serverUrl: string, email: string): Promise<DevMail[]> {
  // The address is encoded because a plus sign in it would otherwise be read as a space.
  const response = await request.get(`${serverUrl}/dev/mail?to=${encodeURIComponent(email)}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { mails: DevMail[] };
  return body.mails;
}

/** Waits for a mail of the kind newer than `afterId` and returns its code. */
export async function waitForCode(
  request: APIRequestContext,
  serverUrl: string,
  email: string,
  kind: DevMail['kind'] = 'otp',
  afterId = 0,
): Promise<{ id: number; code: string }> {
  // Kept outside the poll, so that id and code come from the same mail, the one that ended the
  // wait.
  let found: DevMail | undefined;
  // Mails come oldest first, so the last match is the newest: with ids 5, 7 and 9 and afterId 7,
  // it is 9. Until one matches, the empty string keeps the poll going.
  await expect
    .poll(async () => {
      found = (await mailsTo(request, serverUrl, email))
        .filter((mail) => mail.kind === kind && mail.id > afterId)
        .at(-1);
      return found?.code ?? '';
    })
    .toMatch(/\S/);
  return { id: found!.id, code: found!.code! };
}

/**
 * Gives 0 for an empty mailbox, the same as the default of afterId, so that any mail then counts
 * as new.
 */
export async function lastMailId(request: APIRequestContext, serverUrl: string, email: string): Promise<number> {
  return (await mailsTo(request, serverUrl, email)).at(-1)?.id ?? 0;
}

/** A fresh address per call, so journeys never share an account or the per-address code limit. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@kalvento.test`;
}

export function toastButton(page: Page, text: string): Locator {
  return page.locator('ion-toast button', { hasText: text });
}

/** The sign-in form inside whatever screen shows it. */
export class SignInFormModel {
  readonly form: Locator;
  readonly email: Locator;
  readonly token: Locator;
  readonly password: Locator;

  constructor(
    readonly page: Page,
    screen: Locator = page.locator('#login-screen:not(.ion-page-hidden)'),
  ) {
    this.form = screen.getByTestId('sign-in-form');
    this.email = this.form.getByTestId('sign-in-email').locator('input');
    this.token = this.form.getByTestId('sign-in-token').locator('input');
    this.password = this.form.getByTestId('sign-in-password').locator('input');
  }

  button(text: string): Locator {
    return this.form.locator('ion-button', { hasText: text });
  }

  /**
   * Reads the step once; to wait for a change of step, poll this.
   */
  step(): Promise<string | null> {
    return this.form.locator('form[data-step]').getAttribute('data-step');
  }

  /**
   * Only asks for the code. It has to be fetched from the mailbox before enterCode can finish the
   * sign-in.
   */
  async requestCode(email: string): Promise<void> {
    await this.email.fill(email);
    await this.button('Login').click();
  }

  async enterCode(code: string): Promise<void> {
    await this.token.fill(code);
    await this.button('Confirm').click();
  }
}

export class ResetPasswordModel {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('#reset-password-screen:not(.ion-page-hidden)');
  }

  field(name: 'email' | 'code' | 'new-password'): Locator {
    return this.screen.getByTestId(`reset-${name}`).locator('input');
  }

  button(text: string): Locator {
    return this.screen.locator('ion-button', { hasText: text });
  }
}
