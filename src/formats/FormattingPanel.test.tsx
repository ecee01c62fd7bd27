// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { FormattedResult } from '../api/types';
import { AuthProvider } from '../auth/AuthProvider';
import type { IdentitySession } from '../auth/identityClient';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { createDatabase } from '../store/db';
import { TranscriptionStatus, type Note } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { setNotesRepository } from '../store/notesRepositoryInstance';
import { captureLog } from '../telemetry/log';
import { signIn, startBackEnd, transcribedServerNote, type BackEnd } from '../test/backEnd';
import { installTestPlatform } from '../test/platform';
import { MemoryIdentityClient } from '../test/platform/MemoryIdentityClient';
import {
  inertTranscriptionValue,
  TranscriptionContext,
  type TranscriptionContextValue,
} from '../transcription/TranscriptionContext';
import { FormattingPanel } from './FormattingPanel';

/**
 * One back end, user and server note serve the whole file, because starting them is slow. Formats
 * applied in one test therefore stay on the server note for the next, and later tests may not
 * assume that it has no results.
 */
let backEnd: BackEnd;
let session: IdentitySession;
let server: { serverId: string; assemblyId: string };
/**
 * The repository and the log capture are made anew before each test, unlike the three values
 * above.
 */
let repository: NotesRepository;
let logged: ReturnType<typeof captureLog>;

// The order matters: signing in needs the running back end, and creating the transcribed note
// needs the session's token. The long timeout covers all three steps.
beforeAll(async () => {
  backEnd = await startBackEnd();
  session = await signIn(backEnd, `formatting-${Date.now()}@kalvento.test`);
  server = await transcribedServerNote(backEnd, session.access_token);
}, 120_000);
// When the start itself failed, `backEnd` is still undefined here; the optional call keeps that
// first error from being joined by a second one.
afterAll(() => backEnd?.close());
beforeEach(() => {
  installTestPlatform();
  logged = captureLog();
  // The random database name gives each test its own store, so notes of an earlier test cannot be
  // found.
  repository = new NotesRepository(createDatabase(`formatting-${Math.random()}`), {
    trackRecordingEvent: () => undefined,
  });
  // The panel gets no repository through its props, so the shared instance is replaced with the
  // one that the assertions read.
  setNotesRepository(repository);
});
afterEach(() => logged.restore());

/**
 * Stores a plain note, then returns a copy that looks transcribed and linked to the server note.
 * The added fields are only in the returned object, so a format id found in the repository later
 * was written by the code under test.
 */
async function localNote(
  changes: { chosenFormatId?: string; formats?: FormattedResult[] } = {},
  onServer = server,
): Promise<Note> {
  const note = await repository.createNote({
    filepath: `speech-${Math.random()}.m4a`,
    durationMs: 4500,
    mimeType: 'audio/mp4',
    filesize: 10,
    name: 'Speech',
  });
  return {
    ...note,
    serverNoteId: onServer.serverId,
    preferredService: 'kalvento',
    transcriptionStatus: TranscriptionStatus.Completed,
    transcription: {
      content: 'Hello',
      transcriptionModelResponse: { id: onServer.assemblyId },
      ...(changes.chosenFormatId ? { chosenFormatId: changes.chosenFormatId } : {}),
    },
    formats: changes.formats ?? [],
  };
}

/**
 * Renders the panel with a new query client, so no format list is cached from another test.
 * `syncNote` is a stub that brings nothing back, and `transcription` is spread last so that a test
 * can override the status or any other context value.
 */
function renderPanel(note: Note, transcription: Partial<TranscriptionContextValue> = {}, signedIn = session) {
  const syncNote = vi.fn(async () => undefined);
  const onChanged = vi.fn(async (_note?: Note) => undefined);
  render(
    <QueryClientProvider client={new QueryClient()}>
      <AuthProvider identityClient={new MemoryIdentityClient({ session: signedIn })} apiUrl={backEnd.apiUrl}>
        <LanguageProvider>
          <TranscriptionContext.Provider
            value={{ ...inertTranscriptionValue, status: TranscriptionStatus.Completed, syncNote, ...transcription }}
          >
            <FormattingPanel note={note} onChanged={onChanged} />
          </TranscriptionContext.Provider>
        </LanguageProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  return { syncNote, onChanged };
}

type OptionElement = HTMLElement & { value?: string; disabled?: boolean };
const picker = () => screen.getByTestId('format-picker');
const options = () => Array.from(picker().querySelectorAll('ion-select-option')) as OptionElement[];
const applyButton = () => screen.getByTestId('format-apply') as HTMLElement & { disabled?: boolean };
/**
 * Ionic's select reports a choice through an `ionChange` event with the value in `detail`, so a
 * plain change event would not stand in for it.
 */
const choose = (value: string) => fireEvent(picker(), new CustomEvent('ionChange', { detail: { value } }));

/**
 * Asks the server directly which formats the shared note has, independent of what the page shows.
 */
async function serverResults(): Promise<Array<{ chosenFormatId: string }>> {
  const response = await fetch(`${backEnd.apiUrl}/notes/${server.serverId}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return ((await response.json()) as { formats: Array<{ chosenFormatId: string }> }).formats;
}

describe('FormattingPanel', () => {
  it('offers the user\u2019s groups in order with unchoosable headers, applies a first format and hands on the updated note', async () => {
    const note = await localNote();
    const { syncNote, onChanged } = renderPanel(note);
    // The options come from a request, so the picker is empty at first; comparing the exact list
    // straight away would fail.
    await waitFor(() => expect(options().length).toBeGreaterThan(0));
    expect(options().map((option) => [option.textContent, option.disabled])).toEqual([
      ['Basic', true],
      ['Paragraphs', false],
      ['Bullet points', false],
      ['Clean transcript', false],
      ['Summaries and lists', true],
      ['Key sentences', false],
      ['To-do list', false],
      ['Timeline', true],
      ['Timestamped paragraphs', false],
    ]);

    // Firing the event by hand gets past the disabled option, so this checks that Apply stays
    // disabled for a header value as well.
    choose('group:basic');
    expect(applyButton()).toHaveProperty('disabled', true);
    choose('bullet-points');
    expect(applyButton()).toHaveProperty('disabled', false);
    await act(async () => fireEvent.click(applyButton()));

    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    const changed = onChanged.mock.calls[0]?.[0];
    expect(changed?.transcription).toMatchObject({
      chosenFormatId: 'bullet-points',
      formattedText: expect.stringMatching(/^- /),
    });
    // The note was stored without a chosen format, so finding one here shows that the panel saved
    // it locally, not just handed it to `onChanged`.
    expect((await repository.getNoteByFilepath(note.filepath))?.transcription.chosenFormatId).toBe('bullet-points');
    expect(syncNote).toHaveBeenCalledWith(note.filepath);
    // The stubbed sync adds no results and the `note` prop stays the same, so the picker
    // disappears purely through the panel's own state.
    await waitFor(() => expect(screen.queryByTestId('format-picker')).toBeNull());
    expect((await serverResults()).map((result) => result.chosenFormatId)).toContain('bullet-points');
  });

  it('applies another format by the server note id once results exist, and waits for the sync', async () => {
    const note = await localNote({
      chosenFormatId: 'bullet-points',
      formats: [
        { id: 'r1', chosenFormatId: 'bullet-points', formattedText: '- Hello', createdAt: '2024-05-01T00:00:00Z' },
      ],
    });
    // The server note is shared with the test above, so the check at the end is relative: one more
    // than before, not a fixed count.
    const before = (await serverResults()).length;
    const { syncNote } = renderPanel(note);
    await waitFor(() => expect(screen.getAllByTestId('formatted-result')).toHaveLength(1));
    // A note that already has a chosen format gets no first-format picker; the picker appears only
    // after the button is pressed.
    expect(screen.queryByTestId('format-picker')).toBeNull();
    fireEvent.click(screen.getByText('Create another format'));
    await waitFor(() => expect(options().length).toBeGreaterThan(0));
    choose('todo-list');
    await act(async () => fireEvent.click(applyButton()));
    await waitFor(() => expect(syncNote).toHaveBeenCalledWith(note.filepath));
    await waitFor(() => expect(screen.getByText('Create another format')).toBeInTheDocument());
    expect((await serverResults()).length).toBe(before + 1);
  });

  it('shows only the waiting text while the transcription is in progress', async () => {
    // The note has a result on purpose: without one, the button for another format would be absent
    // whatever the status, and the check below would prove nothing.
    const note = await localNote({ formats: [{ id: 'r1', chosenFormatId: 'x', formattedText: 'x', createdAt: '' }] });
    renderPanel(note, { status: TranscriptionStatus.InProgress });
    expect(screen.getByText('Waiting for transcription...')).toBeInTheDocument();
    expect(screen.queryByText('Create another format')).toBeNull();
  });

  it('tells the user why the server refused a format: a custom one needs a language model', async () => {
    // A user of its own: the custom format must not show up in the other tests' exact lists.
    const own = await signIn(backEnd, `formatting-custom-${Date.now()}@kalvento.test`);
    const ownServer = await transcribedServerNote(backEnd, own.access_token, 'custom.m4a');
    const created = await fetch(`${backEnd.apiUrl}/formats`, {
      method: 'POST',
      headers: { authorization: `Bearer ${own.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Haiku', prompt: 'Rewrite as a haiku' }),
    });
    const custom = (await created.json()) as { id: string };
    const note = await localNote({}, ownServer);
    const { onChanged } = renderPanel(note, {}, own);
    await waitFor(() => expect(options().some((option) => option.textContent === 'Haiku')).toBe(true));
    choose(custom.id);
    await act(async () => fireEvent.click(applyButton()));
    // The toast's text is a property of the `ion-toast` element, not text in the page, so it is
    // read from each toast instead of with a text query.
    await waitFor(() =>
      expect(
        Array.from(
          document.querySelectorAll('ion-toast'),
          (toast) => (toast as HTMLElement & { message?: string }).message,
        ).join(),
      ).toMatch(/need a language model/),
    );
    // A refused request must not look like a success: no note is handed on, and the picker stays
    // so that the user can choose again.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('format-picker')).toBeInTheDocument();
    expect(logged.entries.some((entry) => entry.level === 'error')).toBe(true);
  }, 120_000);
});
