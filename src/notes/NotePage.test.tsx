// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { AuthContext } from '../auth/AuthContext';
import { LanguageContext } from '../i18n/LanguageContext';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../store/notesRepositoryInstance';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { NotePage } from './NotePage';
import { NotesPageProvider } from './NotesPageProvider';
import { englishLanguage, signedOutAuth } from '../test/contexts';

/**
 * Paths passed to the router's push, in call order; nothing really navigates.
 */
const pushed: string[] = [];
const router = {
  push: (path: string) => void pushed.push(path),
  back: () => undefined,
  navigateRoot: () => undefined,
  canGoBack: () => false,
  nativeBack: () => undefined,
} as unknown as IonRouterContextState;

/**
 * Encoding keeps a filepath with a slash inside the single :filepath segment. Each call makes its
 * own QueryClient, so no notes list cached by an earlier test is reused. NotesPageProvider sits
 * inside the query, language and auth providers because it reads from them.
 */
function renderPage(filepath: string) {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <LanguageContext.Provider value={englishLanguage}>
        <AuthContext.Provider value={signedOutAuth}>
          <IonRouterContext.Provider value={router}>
            <MemoryRouter initialEntries={[`/notes/${encodeURIComponent(filepath)}`]}>
              <NotesPageProvider>
                <Routes>
                  <Route path="/notes/:filepath" element={<NotePage />} />
                </Routes>
              </NotesPageProvider>
            </MemoryRouter>
          </IonRouterContext.Provider>
        </AuthContext.Provider>
      </LanguageContext.Provider>
    </QueryClientProvider>,
  );
}

describe('NotePage', () => {
  let twins: TestPlatform;
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    twins = installTestPlatform();
    captured = captureLog();
    // Emptied in place, because the router object keeps pushing to this same array.
    pushed.length = 0;
    // The random name gives each test its own database, so a note created in one test is not found
    // in another.
    setNotesRepository(
      new NotesRepository(createDatabase(`note-page-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
  });
  afterEach(() => captured.restore());

  it('goes back to the list when the note cannot be loaded, and reports it', async () => {
    renderPage('missing.m4a');
    // Loading is asynchronous, so the redirect is awaited before the log and the crash reports are
    // read.
    await waitFor(() => expect(pushed).toEqual(['/notes']));
    expect(captured.entries.some((entry) => entry.level === 'error' && entry.text === 'Error loading note')).toBe(true);
    // The whole list is compared, so a second report of the same failure would fail the test too.
    expect(twins.crashReporter.errors).toEqual([new Error('Note not found for missing.m4a')]);
    expect(document.querySelector('.note-name-editor')).toBeNull();
  });

  it('shows a note whose recording is missing without a player, signed out without a sync', async () => {
    // Stores just the note's record; no audio is put in place for a.m4a.
    await notesRepository.createNote({
      filepath: 'a.m4a',
      durationMs: 1000,
      mimeType: 'audio/mp4',
      filesize: 10,
      name: 'Standup',
    });
    renderPage('a.m4a');
    // The heading is awaited first, since the check for no player would also hold on a page that
    // has not loaded its note yet.
    await waitFor(() => expect(document.querySelector('.note-name-editor__heading')?.textContent).toBe('Standup'));
    expect(document.querySelector('.audio-player')).toBeNull();
    expect(document.querySelector('.bottom-nav-wrapper')).not.toBeNull();
    expect(captured.entries.map((entry) => entry.text)).toContain('No session or server note id. Not syncing.');
    // No push means the missing recording did not send the user back to the list.
    expect(pushed).toEqual([]);
  });
});
