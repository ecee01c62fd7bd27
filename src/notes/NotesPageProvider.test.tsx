// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react';
import axios from 'axios';
import { readFileSync } from 'node:fs';
import { AuthContext, ServiceOptionsContext, type AuthContextValue } from '../auth/AuthContext';
import type { IdentitySession } from '../auth/identityClient';
import { LanguageContext } from '../i18n/LanguageContext';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../store/notesRepositoryInstance';
import {
  signIn,
  speechFixture,
  startBackEnd,
  transcribedServerNote,
  watchRequests,
  type BackEnd,
} from '../test/backEnd';
import { installTestPlatform } from '../test/platform';
import { captureLog } from '../telemetry/log';
import type { NotesContextValue } from './NotesContext';
import { NotesPageProvider } from './NotesPageProvider';
import { useNotes } from './useNotes';
import { englishLanguage, signedInAuth, signedOutAuth } from '../test/contexts';

/**
 * One back end serves the whole file; the database, in contrast, is new for each test.
 */
let backEnd: BackEnd;
/**
 * Read when a tree is rendered, so a test can sign in as another user by assigning it beforehand.
 */
let session: IdentitySession;

/** A server note whose transcription fails: the local engine only knows English. */
async function failedServerNote(token: string): Promise<string> {
  // Sends an authorized JSON request. The cast describes the reply that creates a transcription;
  // the caller that starts one ignores the result.
  const call = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${backEnd.apiUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { serverId: string; uploadUrl: string };
  };
  const { serverId, uploadUrl } = await call('POST', '/transcriptions', { fileName: 'polish.m4a', durationMs: 4500 });
  // The recording has to be uploaded before `init` starts its transcription, so the order of these
  // three requests matters.
  await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body: readFileSync(speechFixture),
  });
  // Starts it in Polish, a language the local engine cannot handle, which is what makes the note
  // fail.
  await call('POST', `/transcriptions/${serverId}/init`, { language: 'pl', durationMs: 4500 });
  return serverId;
}

function auth(signedIn: boolean): AuthContextValue {
  return signedIn ? signedInAuth(session) : signedOutAuth;
}

/** An application-wide instance and a screen's own instance around it, as in the app. */
function renderTwoInstances(signedIn: boolean, queryClient = new QueryClient()) {
  // The two components write the context value here on each render, so the object holds the latest
  // one.
  const seen: { outer?: NotesContextValue; inner?: NotesContextValue } = {};
  function Outer() {
    seen.outer = useNotes();
    return null;
  }
  function Inner() {
    seen.inner = useNotes();
    return null;
  }
  render(
    <QueryClientProvider client={queryClient}>
      <LanguageContext.Provider value={englishLanguage}>
        <AuthContext.Provider value={auth(signedIn)}>
          <ServiceOptionsContext.Provider value={{ apiUrl: backEnd.apiUrl }}>
            <NotesPageProvider>
              <Outer />
              <NotesPageProvider>
                <Inner />
              </NotesPageProvider>
            </NotesPageProvider>
          </ServiceOptionsContext.Provider>
        </AuthContext.Provider>
      </LanguageContext.Provider>
    </QueryClientProvider>,
  );
  // Returned as functions, so a test reads the current value after an update instead of the one
  // from the first render.
  return { outer: () => seen.outer!, inner: () => seen.inner! };
}

function toastMessages(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) =>
    String((toast as HTMLElement & { message?: unknown }).message),
  );
}

beforeAll(async () => {
  axios.defaults.adapter = 'http';
  backEnd = await startBackEnd();
  session = await signIn(backEnd, 'notes-context@kalvento.test');
}, 60_000);
// The optional call covers a start that failed and left nothing to close.
afterAll(() => backEnd?.close());

describe('NotesPageProvider', () => {
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    installTestPlatform();
    captured = captureLog();
    // A fresh database per test; without it, notes merged by one sync would show up in the next
    // test's list.
    setNotesRepository(
      new NotesRepository(createDatabase(`notes-context-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
  });
  afterEach(() => {
    captured.restore();
    document.body.innerHTML = '';
  });

  it('shares one list: a refresh through the inner instance shows in the outer one, trashed notes apart', async () => {
    const { outer, inner } = renderTwoInstances(false);
    await waitFor(() => expect(outer()).toBeDefined());
    await notesRepository.createNote({
      filepath: 'a.m4a',
      durationMs: 1000,
      mimeType: 'audio/mp4',
      filesize: 1,
      name: 'A',
    });
    await notesRepository.createNote({
      filepath: 'b.m4a',
      durationMs: 1000,
      mimeType: 'audio/mp4',
      filesize: 1,
      name: 'B',
    });
    // Only the local mark: the server deletion has not gone through.
    await notesRepository.deleteNoteLocally('a.m4a');
    // The notes were written straight to the repository, so neither instance shows them until a
    // refresh reads the list again.
    await act(() => inner().refreshNotes());
    expect(outer().notes.map((note) => note.filepath)).toEqual(['b.m4a']);
    expect(outer().deletedNotes.map((note) => note.filepath)).toEqual(['a.m4a']);
    // The refresh went through the inner instance, yet both hold the same list, because the query
    // cache is shared.
    expect(inner().notes).toEqual(outer().notes);
  });

  it('signed out, a sync does nothing and says nothing', async () => {
    const { outer } = renderTwoInstances(false);
    await waitFor(() => expect(outer()).toBeDefined());
    // Starts watching after the first render, so just the requests of the sync itself are
    // recorded.
    const watch = watchRequests();
    await act(() => outer().handleSync());
    watch.stop();
    expect(watch.requests).toEqual([]);
    expect(toastMessages()).toEqual([]);
  });

  it('merges every server note, and one failed note ends the run with the error toast', async () => {
    // One note that succeeds and one that fails, so the test can tell whether a failure keeps the
    // other note from being merged.
    const transcribed = await transcribedServerNote(backEnd, session.access_token);
    const failedId = await failedServerNote(session.access_token);
    // This device started that transcription and still shows it running.
    await notesRepository.createNote({
      filepath: 'pl.m4a',
      durationMs: 1,
      mimeType: 'audio/mp4',
      filesize: 1,
      name: 'pl',
    });
    // Links the local note to the failed server note, so the sync has a running entry to correct.
    await notesRepository.markAsInProgress('pl.m4a', {
      assemblyAiResponse: { id: 'asm-pl', status: 'queued' },
      serverId: failedId,
    });
    const { outer, inner } = renderTwoInstances(true);
    await waitFor(() => expect(outer()).toBeDefined());

    let run: Promise<void> | undefined;
    // The callback returns without waiting for the run, so act ends while the sync is still going
    // and `isSyncing` can be seen as true.
    act(() => {
      run = outer().handleSync();
    });
    await waitFor(() => expect(outer().isSyncing).toBe(true));
    // The list is shared, but this flag belongs to the instance that started the run.
    expect(inner().isSyncing).toBe(false);
    // Waits for the stored promise inside act, so the updates at the end of the run are applied
    // before the next checks.
    await act(() => run!);

    expect(outer().isSyncing).toBe(false);
    await waitFor(() => expect(toastMessages()).toEqual(['Error syncing recordings']));
    // The good note's merge is stored even though the run failed; the next refresh shows it.
    const merged = await notesRepository.getNoteByServerNoteId(transcribed.serverId);
    expect(merged).toMatchObject({ transcriptionStatus: 'Completed', preferredService: 'kalvento' });
    await act(() => outer().refreshNotes());
    expect(outer().notes.map((note) => note.serverNoteId)).toContain(transcribed.serverId);
    // The failed one is set back, so it can be transcribed again.
    expect(await notesRepository.getNoteByFilepathOrThrow('pl.m4a')).toMatchObject({
      transcriptionStatus: 'NotStarted',
      serverNoteId: failedId,
    });
  }, 60_000);

  it('a failed re-read of the list reaches the caller, and a sync then reports the error', async () => {
    // React Query retries failed queries by default, with growing pauses; turning that off lets
    // the error arrive at once.
    const { outer } = renderTwoInstances(true, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
    await waitFor(() => expect(outer().isLoaded).toBe(true));
    // Set after the list has loaded, so the first read succeeds and the re-read is what fails. The
    // spy sits on this test's repository instance, which the next setup replaces.
    vi.spyOn(notesRepository, 'getAllNotes').mockRejectedValue(new Error('database closed'));
    await act(() => expect(outer().refreshNotes()).rejects.toThrow('database closed'));
    // Unlike `refreshNotes`, the sync does not reject here: it catches the failure and shows it as
    // a toast.
    await act(() => outer().handleSync());
    await waitFor(() => expect(toastMessages()).toEqual(['Error syncing recordings']));
  }, 60_000);

  it('ends a run without failures with "Recordings synced"', async () => {
    // A new account has no notes from the earlier tests, above all not the failed one, so the run
    // can end without failures.
    const other = await signIn(backEnd, `notes-context-ok-${Date.now()}@kalvento.test`);
    // Must come before rendering, since that is when the provider tree takes up the session.
    session = other;
    const transcribed = await transcribedServerNote(backEnd, other.access_token);
    const { outer } = renderTwoInstances(true);
    await waitFor(() => expect(outer()).toBeDefined());
    await act(() => outer().handleSync());
    await waitFor(() => expect(toastMessages()).toEqual(['Recordings synced']));
    // The exact match shows that the account's single note is in the list right after the sync,
    // without a separate refresh.
    expect(outer().notes.map((note) => note.serverNoteId)).toEqual([transcribed.serverId]);
  }, 60_000);
});
