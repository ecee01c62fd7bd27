// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import axios from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { AuthContext, ServiceOptionsContext, type AuthContextValue } from '../../auth/AuthContext';
import type { IdentitySession } from '../../auth/identityClient';
import { LanguageContext } from '../../i18n/LanguageContext';
import { createDatabase } from '../../store/db';
import { NotesRepository } from '../../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../../store/notesRepositoryInstance';
import { captureLog } from '../../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { NotePage } from './NotePage';
import { NotesPageProvider } from '../NotesPageProvider';
import { serverDeletedAt, signIn, startBackEnd, syncedServerNote } from '../../test/backEnd';
import { englishLanguage, signedInAuth, signedOutAuth } from '../../test/contexts';
import { whenServerDeletionsSettled } from '../../store/noteDeletion';
import { writeRecordingFile } from '../../store/RecordingFileStore';

/**
 * Paths the page navigated to, in order; the direction argument is not kept.
 */
const pushed: string[] = [];
/**
 * Only `push` leaves a trace, so a page that left through `back` or `navigateRoot` would fail the
 * checks on `pushed`. The cast covers the rest of the context type.
 */
const router = {
  push: (path: string) => void pushed.push(path),
  back: () => undefined,
  navigateRoot: () => undefined,
  canGoBack: () => false,
  nativeBack: () => undefined,
} as unknown as IonRouterContextState;

/**
 * Renders the page behind its real route, with the file path encoded so that special characters
 * survive as one URL segment. Each call gets its own `QueryClient`, which keeps a cached list from
 * leaking between tests. Without arguments the user is signed out and the service options are
 * empty.
 */
function renderPage(filepath: string, auth: AuthContextValue = signedOutAuth, apiUrl?: string) {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <LanguageContext.Provider value={englishLanguage}>
        <AuthContext.Provider value={auth}>
          <ServiceOptionsContext.Provider value={apiUrl ? { apiUrl } : {}}>
            <IonRouterContext.Provider value={router}>
              <MemoryRouter initialEntries={[`/notes/${encodeURIComponent(filepath)}`]}>
                <NotesPageProvider>
                  <Routes>
                    <Route path="/notes/:filepath" element={<NotePage />} />
                  </Routes>
                </NotesPageProvider>
              </MemoryRouter>
            </IonRouterContext.Provider>
          </ServiceOptionsContext.Provider>
        </AuthContext.Provider>
      </LanguageContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * The parts of Ionic's overlay elements the tests drive directly: the buttons given to a sheet,
 * and `dismiss`, whose role tells the presenter how the overlay was closed.
 */
type Overlay = HTMLElement & {
  buttons: Array<{ text?: string; handler?: () => unknown }>;
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * Overlays that carry Ionic's `overlay-hidden` class are passed over. With none open it returns
 * undefined, which the callers turn into a rejection so that `waitFor` tries again.
 */
function openOverlay(tag: 'ion-action-sheet' | 'ion-alert'): Overlay | undefined {
  return Array.from(document.querySelectorAll<Overlay>(tag)).find(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

describe('NotePage', () => {
  let twins: TestPlatform;
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    twins = installTestPlatform();
    captured = captureLog();
    pushed.length = 0;
    // A new, randomly named database per test keeps notes with the same file path apart.
    setNotesRepository(
      new NotesRepository(createDatabase(`note-page-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
  });
  afterEach(() => captured.restore());

  it('goes back to the list when the note cannot be loaded, and reports it', async () => {
    renderPage('missing.m4a');
    await waitFor(() => expect(pushed).toEqual(['/notes']));
    expect(captured.entries.some((entry) => entry.level === 'error' && entry.text === 'Error loading note')).toBe(true);
    // The exact list shows that the load error is reported once, with the file path from the route
    // in its message.
    expect(twins.crashReporter.errors).toEqual([new Error('Note not found for missing.m4a')]);
    expect(document.querySelector('.note-name-editor')).toBeNull();
  });

  it('shows a note whose recording is missing without a player, signed out without a sync', async () => {
    // Only the note is stored and no recording file is written, so the availability check answers
    // false and the player is left out, while the bottom bar is still drawn.
    await notesRepository.createNote({
      filepath: 'a.m4a',
      durationMs: 1000,
      mimeType: 'audio/mp4',
      filesize: 10,
      name: 'Standup',
    });
    renderPage('a.m4a');
    await waitFor(() => expect(document.querySelector('.note-name-editor__heading')?.textContent).toBe('Standup'));
    expect(document.querySelector('.audio-player')).toBeNull();
    expect(document.querySelector('.bottom-nav-wrapper')).not.toBeNull();
    // The sync needs both a session and a server note id. This note has neither, and the log line
    // shows that it stopped there.
    expect(captured.entries.map((entry) => entry.text)).toContain('No session or server note id. Not syncing.');
    expect(pushed).toEqual([]);
  });

  it('draws the page once the recording is known to be there, player included, so nothing below it moves', async () => {
    await notesRepository.createNote({
      filepath: 'b.m4a',
      durationMs: 1000,
      mimeType: 'audio/mp4',
      filesize: 4,
      name: 'Interview',
    });
    // With the file in place, the real check answers true when it is let through below.
    await writeRecordingFile('b.m4a', 'AAAAAA==');
    let answer: () => void = () => undefined;
    // Bound before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock itself.
    const check = notesRepository.isRecordingAvailable.bind(notesRepository);
    // Holds the check open: each call stores a resolver in `answer`, and only calling that runs
    // the real check and passes its result on.
    vi.spyOn(notesRepository, 'isRecordingAvailable').mockImplementation(
      (filepath) => new Promise((resolve) => (answer = () => resolve(check(filepath)))),
    );
    renderPage('b.m4a');
    await waitFor(() => expect(notesRepository.isRecordingAvailable).toHaveBeenCalledWith('b.m4a'));
    // Gives the page time to draw too early; without the pause, the missing editor would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.note-name-editor')).toBeNull();

    answer();
    await waitFor(() => expect(document.querySelector('.note-name-editor__heading')?.textContent).toBe('Interview'));
    // Not waited for on purpose: the player has to be there as soon as the heading is.
    expect(document.querySelector('.audio-player')).not.toBeNull();
  });

  it('leaves no trace of a failed silent sync: no toast, no log line', async () => {
    // Collects the requested paths, to prove that the sync really reached the server before the
    // silence is checked.
    const requests: string[] = [];
    const failing = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"down"}');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` for the API
    // URL.
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    try {
      // Uses Node's HTTP client and not jsdom's `XMLHttpRequest`, so the browser's cross-origin
      // rules do not apply to the local server.
      axios.defaults.adapter = 'http';
      const apiUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}/api`;
      await notesRepository.createNote({
        filepath: 'a.m4a',
        durationMs: 1000,
        mimeType: 'audio/mp4',
        filesize: 10,
        name: '',
      });
      // Together with the session below, the server id lets the sync go as far as sending its
      // request.
      await notesRepository.updateNote('a.m4a', { serverNoteId: 'server-1' });
      const session = { access_token: 'token', user: { id: 'u', email: 'a@kalvento.test' } } as IdentitySession;
      renderPage('a.m4a', signedInAuth(session), apiUrl);

      await waitFor(() => expect(requests).toEqual(['/api/notes/server-1']));
      // The failure settles after the answer; give it the turns it needs.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // Only warnings and errors count here; lines of other levels may be present.
      expect(captured.entries.filter((entry) => entry.level === 'warn' || entry.level === 'error')).toEqual([]);
      expect(document.querySelector('ion-toast')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => failing.close(resolve));
    }
  });

  it('deletes the note on the server too when signed in, then goes back to the list', async () => {
    const backEnd = await startBackEnd();
    try {
      axios.defaults.adapter = 'http';
      const session = await signIn(backEnd, 'page-deletion@kalvento.test');
      // Replaces the repository from `beforeEach`, which has no `apiUrl`, with one that knows the
      // back end. It must be set before the note is created, because the note goes into the
      // current repository.
      setNotesRepository(
        new NotesRepository(createDatabase(`note-page-${Math.random()}`), {
          trackRecordingEvent: () => undefined,
          apiUrl: backEnd.apiUrl,
        }),
      );
      // The same id is used below as the route's file path, as the local key and as the note's id
      // on the server.
      const id = await syncedServerNote(backEnd, session.access_token, notesRepository, 'Standup');
      renderPage(id, signedInAuth(session), backEnd.apiUrl);
      await waitFor(() => expect(document.querySelector('.note-name-editor__heading')?.textContent).toBe('Standup'));

      fireEvent.click(document.querySelector('.note-page__more')!);
      const sheet = await waitFor(() => openOverlay('ion-action-sheet') ?? Promise.reject(new Error('no menu')));
      await act(async () => {
        // The handler is called by hand and the sheet then dismissed, in place of a click on the
        // rendered button. The handler only starts the deletion, which goes on to ask for
        // confirmation.
        sheet.buttons.find((button) => button.text === 'Delete note')?.handler?.();
        await sheet.dismiss(undefined, 'destructive');
      });
      const alert = await waitFor(() => openOverlay('ion-alert') ?? Promise.reject(new Error('no alert')));
      // The 'confirm' role is the answer the deletion waits for; the page leaves for the list
      // after it.
      await act(() => alert.dismiss(undefined, 'confirm'));
      await waitFor(() => expect(pushed).toEqual(['/notes']));

      // Deletion marks the local note and keeps its row, so this read still finds it.
      expect((await notesRepository.getNoteByFilepathOrThrow(id)).deletedLocallyAt).toBeInstanceOf(Date);
      // The page may be left before the server has answered, so the outstanding deletions are
      // awaited before the server is asked.
      await whenServerDeletionsSettled(notesRepository);
      expect(await serverDeletedAt(backEnd, session.access_token, id)).toEqual(expect.any(String));
    } finally {
      await backEnd.close();
    }
  }, 60_000);
});
