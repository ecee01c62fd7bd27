// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { MemoryRouter } from 'react-router-dom';
import { AuthProvider } from '../auth/AuthProvider';
import type { IdentitySession } from '../auth/identityClient';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { captureLog } from '../telemetry/log';
import { signIn, startBackEnd, watchRequests, type BackEnd } from '../test/backEnd';
import { installTestPlatform } from '../test/platform';
import { MemoryIdentityClient } from '../test/platform/MemoryIdentityClient';
import { CustomFormatsList } from './CustomFormatsList';

/**
 * One server and one account serve all the tests, so formats a test leaves behind are still there
 * for the next one.
 */
let backEnd: BackEnd;
let session: IdentitySession;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Node's HTTP client, whose requests the test can watch; jsdom's XMLHttpRequest would hide them.
  axios.defaults.adapter = 'http';
  backEnd = await startBackEnd();
  // The time in the address gives each run an account of its own.
  session = await signIn(backEnd, `formats-${Date.now()}@kalvento.test`);
});
// The server is undefined if starting it failed, hence the optional call.
afterAll(() => backEnd?.close());
beforeEach(() => {
  installTestPlatform();
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * A new QueryClient for each render keeps lists cached by one test out of the next. A null session
 * renders the list for a signed-out user.
 */
function renderList(signedIn: boolean) {
  return render(
    <MemoryRouter>
      <QueryClientProvider client={new QueryClient()}>
        <AuthProvider
          identityClient={new MemoryIdentityClient({ session: signedIn ? session : null })}
          apiUrl={backEnd.apiUrl}
        >
          <LanguageProvider>
            <CustomFormatsList />
          </LanguageProvider>
        </AuthProvider>
      </QueryClientProvider>
    </MemoryRouter>,
  );
}

/**
 * Looked up afresh on each call, so no test holds on to an element that has since been replaced.
 * The cast hides that the result is null while there is no dialog.
 */
const dialog = () => document.querySelector('ion-modal.custom-format-dialog') as HTMLElement;
const field = (selector: string) => dialog().querySelector(selector) as HTMLElement;
// The modal fills in once it has been presented.
const presented = () => waitFor(() => expect(dialog()?.querySelector('.custom-format-dialog__save')).not.toBeNull());
/**
 * The event carries the field's whole new value, so a second call replaces the text instead of
 * adding to it.
 */
const type = (selector: string, value: string) =>
  fireEvent(field(selector), new CustomEvent('ionInput', { detail: { value } }));
const counter = () => screen.getByTestId('prompt-counter');
/**
 * An empty list gives an empty array here, where a getAll query would throw.
 */
const rows = () =>
  screen.queryAllByTestId('custom-format-row').map((row) => row.querySelector('.custom-formats__name')?.textContent);

/**
 * Waiting for act lets the state changes of the click settle, but not necessarily a request;
 * callers wait for the visible result themselves.
 */
async function save() {
  await act(async () => {
    fireEvent.click(field('.custom-format-dialog__save'));
  });
}

/** Presses the button, then Confirm once the alert has been presented (a press before that is lost). */
async function pressAndConfirm(button: HTMLElement) {
  // The listener is in place before the click, so the event cannot fire unheard.
  const presentedAlert = new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
  );
  fireEvent.click(button);
  await presentedAlert;
  const confirm = Array.from(document.querySelectorAll('ion-alert button')).find(
    (element) => element.textContent === 'Confirm',
  );
  await act(async () => fireEvent.click(confirm as HTMLElement));
}

/** The user's own formats as the server keeps them. */
async function storedFormats(): Promise<Array<{ name: string; prompt: string }>> {
  // Asks the server directly instead of through the app, so the answer does not depend on what the
  // query cache holds.
  const response = await fetch(`${backEnd.apiUrl}/formats`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  const formats = (await response.json()) as Array<{ name: string; prompt: string; ownerId?: string }>;
  // Formats without an owner are dropped, and ids are left out so that tests can compare exact
  // lists.
  return formats.filter((format) => format.ownerId).map(({ name, prompt }) => ({ name, prompt }));
}

describe('CustomFormatsList', () => {
  it('offers a signed-out user the way to log in and no create button', async () => {
    renderList(false);
    expect(await screen.findByText('No custom formats created yet.')).toBeInTheDocument();
    expect(screen.getByText('Log in to create your own format').closest('ion-router-link')).toHaveAttribute(
      'router-link',
      '/login',
    );
    expect(screen.queryByText('Create custom format', { selector: 'ion-button' })).toBeNull();
  });

  // The steps build on each other: the format created first is the one edited and then deleted,
  // which leaves the account empty again.
  it('validates, counts, creates, edits and deletes, and the list shows each change at once', async () => {
    renderList(true);
    fireEvent.click(await screen.findByText('Create custom format', { selector: 'ion-button' }));
    await presented();

    // Both fields empty: the prompt's message, and nothing sent (the requests are counted up to the valid save).
    const sent = watchRequests();
    await save();
    expect(dialog()).toHaveTextContent('Prompt is required');

    type('.custom-format-dialog__prompt', 'x');
    // Typing alone takes the message away, before another save is tried.
    expect(dialog()).not.toHaveTextContent('Prompt is required');
    await save();
    expect(dialog()).toHaveTextContent('Name is required');

    expect(counter()).toHaveTextContent('1 / 400');
    // Fifteen repeats are 420 characters, cut to 401: one more than the counter allows. The cut
    // falls right after a word, so the text does not end in a space.
    const longPrompt = 'Summarise in bullet points. '.repeat(15).slice(0, 401);
    type('.custom-format-dialog__name', 'Long summary');
    type('.custom-format-dialog__prompt', longPrompt);
    expect(counter()).toHaveTextContent('401 / 400');
    expect(counter()).toHaveClass('custom-format-dialog__counter--over');

    await save();
    // The row appears only after the save has gone through, so the watch is not stopped before the
    // request is sent.
    await waitFor(() => expect(rows()).toEqual(['Long summary']));
    sent.stop();
    // Exactly one POST since the watch began, which proves that the two refused saves sent none.
    expect(sent.requests.filter((request) => request.method === 'POST')).toEqual([
      expect.objectContaining({ path: '/api/formats' }),
    ]);
    expect(await storedFormats()).toEqual([{ name: 'Long summary', prompt: longPrompt }]);

    // The closing dialog may still contain its save button, and presented() would take it for the
    // newly opened one.
    await waitFor(() => expect(document.querySelector('ion-modal.custom-format-dialog.show-modal')).toBeNull());
    fireEvent.click(screen.getByTestId('custom-format-edit'));
    await presented();
    await waitFor(() => expect(field('.custom-format-dialog__name')).toHaveProperty('value', 'Long summary'));
    expect(field('.custom-format-dialog__prompt')).toHaveProperty('value', longPrompt);
    type('.custom-format-dialog__name', 'Short summary');
    await save();
    await waitFor(() => expect(rows()).toEqual(['Short summary']));
    // A single entry with the old prompt: the edit changed the stored format instead of adding
    // another, and kept the field that was not touched.
    expect(await storedFormats()).toEqual([{ name: 'Short summary', prompt: longPrompt }]);

    await pressAndConfirm(screen.getByTestId('custom-format-delete'));
    await waitFor(() => expect(rows()).toEqual([]));
    expect(screen.getByText('No custom formats created yet.')).toBeInTheDocument();
    expect(await storedFormats()).toEqual([]);
  });

  it('keeps the dialog open with its fields when the server refuses the format', async () => {
    renderList(true);
    fireEvent.click(await screen.findByText('Create custom format', { selector: 'ion-button' }));
    await presented();
    // The form itself only objects to empty fields, so a name of 201 characters gets as far as the
    // server, which refuses it.
    const tooLong = 'n'.repeat(201);
    type('.custom-format-dialog__name', tooLong);
    type('.custom-format-dialog__prompt', 'Summarise');
    await save();
    await waitFor(() => expect(dialog()).toHaveTextContent('Error saving. Please try again later'));
    expect(logged.entries.some((entry) => entry.level === 'error' && entry.text === 'Error saving format:')).toBe(true);
    // The typed name must survive the failure, so the user can correct it rather than start again.
    expect(field('.custom-format-dialog__name')).toHaveProperty('value', tooLong);
    // Still open: on a busy machine its presentation may finish only now, but it is never dismissed.
    await waitFor(() => expect(dialog()).toHaveClass('show-modal'));
    expect((await storedFormats()).map((format) => format.name)).not.toContain(tooLong);
  });
});
