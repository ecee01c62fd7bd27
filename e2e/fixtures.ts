import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { e2ePorts } from '../scripts/e2e-env.mjs';
import { SignInFormModel, type DevMail } from './pages/auth';
import { toastMessages } from './pages/toasts';

export { shownToasts } from './pages/toasts';

export type { DevMail };

/** The local back end of the browser-test run. */
export const serverUrl = `http://127.0.0.1:${e2ePorts.server}`;

/** The app under test (the preview of the browser build). */
export const appUrl = `http://127.0.0.1:${e2ePorts.app}`;

export interface WebhookRequest {
  headers: Record<string, string>;
  body: unknown;
  receivedAt: string;
}

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${serverUrl}${path}`);
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Every mail the dev mailbox holds for the address, oldest first. */
export async function mailbox(email: string): Promise<DevMail[]> {
  return (await getJson<{ mails: DevMail[] }>(`/dev/mail?to=${encodeURIComponent(email)}`)).mails;
}

/** Waits for a mail of the kind with an id above `afterId` and returns the newest one's code. */
export async function latestCode(
  email: string,
  options: { kind?: DevMail['kind']; afterId?: number } = {},
): Promise<string> {
  const { kind = 'otp', afterId = 0 } = options;
  let code = '';
  await expect
    .poll(async () => {
      const mail = (await mailbox(email)).filter((m) => m.kind === kind && m.id > afterId).at(-1);
      code = mail?.code ?? '';
      return code;
    })
    .toMatch(/\S/);
  return code;
}

/** The address of a dev webhook inbox; anything POSTed to it is kept for `webhookInbox`. */
export function webhookUrl(name: string): string {
  return `${serverUrl}/dev/webhooks/${encodeURIComponent(name)}`;
}

export async function webhookInbox(name: string): Promise<WebhookRequest[]> {
  return (await getJson<{ requests: WebhookRequest[] }>(`/dev/webhooks/${encodeURIComponent(name)}`)).requests;
}

/** Creates or updates a user of the back end, e.g. to make a partner. */
export async function upsertUser(email: string, options: { isPartner?: boolean } = {}): Promise<void> {
  const response = await fetch(`${serverUrl}/dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, ...options }),
  });
  if (!response.ok) throw new Error(`POST /dev/users answered ${response.status}`);
}

/** A fresh address per call, so tests never share an account or the per-address code limit. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@kalvento.test`;
}

/** The page with this id that is in view; Ionic keeps hidden pages in the DOM. */
/** The folder screenshots are kept in, for looking at by eye; none unless KALVENTO_SHOTS_DIR names one. */
export function shotsFolder(): string | undefined {
  return process.env.KALVENTO_SHOTS_DIR || undefined;
}

/** Keeps a screenshot, only when screenshots are kept at all. */
export async function snapshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const dir = shotsFolder();
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, ...options });
}

export function visiblePage(page: Page, id: string): Locator {
  return page.locator(`#${id}:not(.ion-page-hidden)`);
}

export function toastText(page: Page): Locator {
  return toastMessages(page);
}

/** Signs in through the /login screen with the code from the dev mailbox and waits for the notes list. */
export async function signInWithCode(page: Page, email: string): Promise<void> {
  const before = (await mailbox(email)).at(-1)?.id ?? 0;
  const form = new SignInFormModel(page);
  await page.goto('/login');
  await form.requestCode(email);
  await expect(form.token).toBeVisible();
  await form.enterCode(await latestCode(email, { afterId: before }));
  await expect(visiblePage(page, 'notes-screen')).toBeVisible();
}

export const signIn = signInWithCode;

interface Helpers {
  serverUrl: string;
  mailbox: typeof mailbox;
  latestCode: typeof latestCode;
  webhookInbox: typeof webhookInbox;
  signInWithCode: (email: string) => Promise<void>;
}

export const test = base.extend<Helpers>({
  // eslint-disable-next-line no-empty-pattern
  serverUrl: async ({}, provide) => provide(serverUrl),
  // eslint-disable-next-line no-empty-pattern
  mailbox: async ({}, provide) => provide(mailbox),
  // eslint-disable-next-line no-empty-pattern
  latestCode: async ({}, provide) => provide(latestCode),
  // eslint-disable-next-line no-empty-pattern
  webhookInbox: async ({}, provide) => provide(webhookInbox),
  signInWithCode: async ({ page }, provide) => provide((email) => signInWithCode(page, email)),
});

export { expect };
