// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthProvider } from '../../auth/AuthProvider';
import type { IdentitySession } from '../../auth/identityClient';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import { captureLog } from '../../telemetry/log';
import { emptyServerNote, signIn, startBackEnd, type BackEnd } from '../../test/backEnd';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { MemoryIdentityClient } from '../../test/platform/MemoryIdentityClient';
import { ShareButton } from './ShareButton';

let backEnd: BackEnd;
let session: IdentitySession;
let twins: TestPlatform;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  backEnd = await startBackEnd();
  session = await signIn(backEnd, `share-${Date.now()}@kalvento.test`);
});
// The optional call matters when startBackEnd failed: backEnd is then undefined, and the clean-up
// does not add an error of its own.
afterAll(() => backEnd?.close());
// The back end and the session last for all tests here, while the platform twins and the log
// capture are renewed per test, so a test can expect exact counts and switch off the share sheet
// for itself alone.
beforeEach(() => {
  twins = installTestPlatform();
  logged = captureLog();
});
afterEach(() => logged.restore());

function renderButton(serverNoteId: string | undefined, signedIn = true) {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <AuthProvider
        identityClient={new MemoryIdentityClient({ session: signedIn ? session : null })}
        apiUrl={backEnd.apiUrl}
      >
        <LanguageProvider>
          <ShareButton serverNoteId={serverNoteId} />
        </LanguageProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * The selector limits the search to the label in the button, since getByText throws when several
 * elements match.
 */
const shareButton = () =>
  screen.getByText('Share', { selector: '.bottom-nav__content span' }).closest('ion-button') as HTMLElement;
const dialog = () => document.querySelector('ion-modal.share-dialog') as HTMLElement | null;
/**
 * Undefined without a dialog, null while the spinner stands in for the field; the waits below rely
 * on both being falsy.
 */
const linkField = () =>
  dialog()?.querySelector('[data-testid="share-link"]') as (HTMLElement & { value?: string }) | null | undefined;
const toasts = () =>
  Array.from(document.querySelectorAll('ion-toast'), (toast) => (toast as HTMLElement & { message?: string }).message);
/**
 * Sends no token, so the status is the one a visitor without a session gets.
 */
const viewAnswer = async (serverId: string) =>
  (await fetch(`${backEnd.apiUrl}/transcriptions/${serverId}/view`)).status;

/**
 * The field is not rendered while a request runs, so on a second opening this wait cannot be met
 * by the link from the first.
 */
async function open() {
  fireEvent.click(shareButton());
  await waitFor(() => expect(linkField()?.value).toMatch(/^http/));
}

/**
 * The listener is added before the click, so the event cannot pass unheard; waiting for it lets
 * the closing finish before a test opens the dialog again.
 */
async function close() {
  const closed = new Promise((resolve) => document.addEventListener('ionModalDidDismiss', resolve, { once: true }));
  fireEvent.click(dialog()!.querySelector('ion-buttons ion-button')!);
  await closed;
}

describe('ShareButton', () => {
  it.each([
    ['signed out', 'some-id', false],
    ['without a server note id', undefined, true],
  ])('is disabled %s', async (_label, serverNoteId, signedIn) => {
    renderButton(serverNoteId, signedIn);
    // The button is also disabled until the session has arrived, as the waits in the tests below
    // show. The pause gives the sign-in time to settle, so that the second case is decided by the
    // absent id.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(shareButton()).toHaveProperty('disabled', true);
  });
});

describe('ShareDialog', () => {
  it('asks for the link on every opening, copies it and offers it to the share sheet; stop sharing withdraws it', async () => {
    const serverId = await emptyServerNote(backEnd, session.access_token);
    renderButton(serverId);
    await waitFor(() => expect(shareButton()).toHaveProperty('disabled', false));

    await open();
    const link = linkField()!.value!;
    expect(link).toMatch(new RegExp(`/transcriptions/${serverId}/view$`));
    await waitFor(() => expect(twins.shareSheet.shared).toHaveLength(1));
    expect(twins.shareSheet.shared[0]).toEqual({
      title: "Here's a shared note:",
      text: "It's a voice message plus transcription, so you can listen or read as you prefer.",
      url: link,
    });
    expect(twins.clipboard.texts).toEqual([link]);
    await waitFor(() => expect(toasts()).toContain('Copied to clipboard!'));
    expect(await viewAnswer(serverId)).toBe(200);

    await close();
    await open();
    await waitFor(() => expect(twins.shareSheet.shared).toHaveLength(2));
    // Nothing was withdrawn between the two openings, so the second request yields the same link,
    // copied once more.
    expect(twins.clipboard.texts).toEqual([link, link]);

    fireEvent.click(linkField()!);
    await waitFor(() => expect(twins.clipboard.texts).toHaveLength(3));

    const dismissed = new Promise((resolve) =>
      document.addEventListener('ionModalDidDismiss', resolve, { once: true }),
    );
    fireEvent.click(screen.getByText('Stop sharing'));
    await dismissed;
    // The dialog closes only after the unshare request has ended, so by now the back end has
    // handled it.
    expect(await viewAnswer(serverId)).toBe(404);
    await waitFor(() => expect(toasts()).toContain('Stopped sharing'));

    // Reopening makes the link again.
    await open();
    expect(await viewAnswer(serverId)).toBe(200);
  });

  it('without a share sheet the copied link is the offer', async () => {
    twins.shareSheet.available = false;
    const serverId = await emptyServerNote(backEnd, session.access_token, 'web.m4a');
    renderButton(serverId);
    await waitFor(() => expect(shareButton()).toHaveProperty('disabled', false));
    await open();
    await waitFor(() => expect(twins.clipboard.texts).toEqual([linkField()!.value]));
    expect(twins.shareSheet.shared).toEqual([]);
  });

  it('logs and reports a refused request and shows no link', async () => {
    renderButton('0f0f0f0f-0000-4000-8000-000000000000');
    await waitFor(() => expect(shareButton()).toHaveProperty('disabled', false));
    fireEvent.click(shareButton());
    await waitFor(() =>
      expect(
        logged.entries.some((entry) => entry.level === 'error' && entry.text === 'Error sharing transcription'),
      ).toBe(true),
    );
    // reportError runs right after the log call in the same handler, so no further wait is needed.
    expect(twins.crashReporter.errors).toHaveLength(1);
    // A failure ends loading too, which brings the field back; it is empty because no link was
    // ever set.
    await waitFor(() => expect(linkField()).toBeTruthy());
    expect(linkField()?.value ?? '').toBe('');
    expect(twins.shareSheet.shared).toEqual([]);
  });
});
