// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setIdentityClient } from '../auth/identityClient';
import { notesRepository } from '../store/notesRepositoryInstance';
import { writeRecordingFile } from '../store/RecordingFileStore';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { MemoryIdentityClient } from '../test/platform/MemoryIdentityClient';
import { AppRoot } from './AppRoot';

let twins: TestPlatform;
let captured: ReturnType<typeof captureLog>;
// Ionic needs its setup once before the first component is rendered.
beforeAll(() => setupIonicReact());
// Each test gets its own platform and an identity client without a session, so it starts signed
// out and cannot see another test's device exits.
beforeEach(() => {
  twins = installTestPlatform();
  setIdentityClient(new MemoryIdentityClient());
  // Usage events try the telemetry server, which unit tests don't run.
  captured = captureLog();
});
afterEach(() => captured.restore());

function renderAppAt(path: string) {
  // The address has to be set before rendering, because the router reads its first location when
  // it mounts.
  window.history.replaceState(null, '', path);
  // A new query client per render keeps cached answers from passing between tests. Retries are off
  // because the default ones back off and could outlast the waits.
  return render(<AppRoot queryClient={new QueryClient({ defaultOptions: { queries: { retry: false } } })} />);
}

async function shownPage(id: string): Promise<void> {
  // Ionic can keep a page it has left in the document and marks it with ion-page-hidden, so
  // finding the id alone does not prove that the page is shown.
  await waitFor(() => expect(document.querySelector(`#${id}:not(.ion-page-hidden)`)).not.toBeNull());
}

function menu() {
  // Limits queries to the side menu, since a label such as "Settings" may appear elsewhere on the
  // screen too.
  return within(document.querySelector('ion-menu') as HTMLElement);
}

/** Dispatches the toolkit's back-button event and runs the registered handlers from the highest priority down. */
function pressBackButton(): { reachedEnd: boolean } {
  const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  // Listeners run synchronously during dispatchEvent, so the list of handlers is complete when the
  // call returns.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  const ordered = handlers.sort((a, b) => b.priority - a.priority);
  // An object rather than a plain boolean, so that a handler calling next after this function has
  // returned can still update what the caller holds.
  const outcome = { reachedEnd: false };
  // Each handler receives a function that runs the next one down. With priorities 10 and 0, the
  // second runs only if the first calls next, and reachedEnd turns true only if the second does so
  // too.
  const run = (index: number) => {
    const entry = ordered[index];
    if (entry) void entry.handler(() => run(index + 1));
    else outcome.reachedEnd = true;
  };
  run(0);
  return outcome;
}

describe('AppRoot', () => {
  it('starts on the notes list with the signed-out menu and the tab bar', async () => {
    renderAppAt('/');
    await shownPage('notes-screen');
    const labels = [
      'Recordings',
      'Trash',
      'Settings',
      'Referral Program',
      'Formats',
      'FAQ',
      'Roadmap',
      'Support',
      'Terms of Use',
      'Privacy Policy',
    ];
    for (const label of labels) expect(menu().getAllByText(label).length).toBeGreaterThan(0);
    expect(menu().getByText('Sign in').tagName).toBe('STRONG');
    expect(menu().queryByText('Sign out')).toBeNull();
    expect(menu().queryByText('CRM')).toBeNull();
    expect(menu().getByAltText('Kalvento logo')).toHaveAttribute('src', '/assets/logo-full-light-bg-no-padding.svg');
    expect(menu().getByText('v. 1.21.1')).toBeInTheDocument();
    expect(screen.getByTestId('menu-roadmap')).toHaveAttribute('target', '_blank');
    expect(screen.getByTestId('menu-support')).toHaveAttribute('href', 'mailto:support@kalvento.app');
    expect(screen.getByTestId('bottom-tab-bar')).toBeInTheDocument();
  });

  // The last column is what the page shows once it has loaded its note (or list); the note's player comes last.
  it.each([
    ['/notes/2024-05-01_10-20-30.m4a', 'note-page', false, '.audio-player'],
    ['/notes/trash', 'trash-screen', true, '.notes-list__empty'],
    ['/faq', 'faq-screen', true, '.faq-question'],
  ])('on %s shows %s with the tab bar: %s', async (path, id, shown, loaded) => {
    // A note whose filepath is "trash" is created on purpose: if /notes/trash were matched as a
    // note's address, that note could load and the mix-up would show. The lookup comes first
    // because the repository instance is shared by all rows.
    for (const filepath of ['2024-05-01_10-20-30.m4a', 'trash']) {
      if (!(await notesRepository.getNoteByFilepath(filepath))) {
        await notesRepository.createNote({
          filepath,
          durationMs: 1000,
          mimeType: 'audio/mp4',
          filesize: 10,
          name: filepath,
        });
      }
    }
    // The note page needs the recording itself, not just its record, before it can show the
    // player.
    await writeRecordingFile('2024-05-01_10-20-30.m4a', btoa('RIFF'));
    renderAppAt(path);
    await shownPage(id);
    // Loaded, the page stays: a page that cannot load its note goes back to the list.
    await waitFor(() => expect(document.querySelector(`#${id} ${loaded}`)).not.toBeNull());
    expect(window.location.pathname).toBe(path);
    expect(screen.queryByTestId('bottom-tab-bar') !== null).toBe(shown);
    // Confirms that the trash route won over the note route, although a note of that name exists.
    if (id === 'trash-screen') expect(document.querySelector('#note-page')).toBeNull();
  });

  it('shows an empty page for a path outside the route table', async () => {
    renderAppAt('/no/such/path');
    await shownPage('empty-screen');
    expect(document.querySelector('#empty-screen ion-content')).toBeEmptyDOMElement();
    expect(screen.getByTestId('bottom-tab-bar')).toBeInTheDocument();
  });

  it.each([
    ['/', 'notes-screen', 1, false],
    ['/notes', 'notes-screen', 1, false],
    ['/notes/trash', 'trash-screen', 0, true],
    ['/faq', 'faq-screen', 0, true],
  ])('on %s the back button exits %i times and passes the press on: %s', async (path, id, exits, passedOn) => {
    renderAppAt(path);
    await shownPage(id);
    const outcome = pressBackButton();
    await waitFor(() => expect(twins.device.exits).toBe(exits));
    // On the notes list the handler exits the app and keeps the press to itself; on the other
    // pages it lets the press through to the end of the chain.
    expect(outcome.reachedEnd).toBe(passedOn);
  });

  it('shows the menu in Polish from the stored choice', async () => {
    // The choice has to be stored before rendering, so that it is there when the app looks it up.
    twins.preferences.values.set('st_language', 'pl_PL');
    renderAppAt('/notes');
    // findByText waits, since the stored language may be applied only after the first render; the
    // checks after it can then be immediate.
    expect(await menu().findByText('Zaloguj się')).toBeInTheDocument();
    expect(menu().getAllByText('Nagrania').length).toBeGreaterThan(0);
    expect(menu().getByText('Regulamin')).toBeInTheDocument();
  });
});
