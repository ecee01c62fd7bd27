// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import type { TranscriptParagraph } from '../../api/types';
import { AuthContext, type AuthContextValue } from '../../auth/AuthContext';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import { createDatabase } from '../../store/db';
import { TranscriptionStatus, type Note, type NoteTranscription } from '../../store/Note';
import { NotesRepository } from '../../store/NotesRepository';
import { setNotesRepository } from '../../store/notesRepositoryInstance';
import { writeRecordingFile } from '../../store/RecordingFileStore';
import { captureLog } from '../../telemetry/log';
import { installTestPlatform } from '../../test/platform';
import { sharedFormattedResults } from './sharedFormattedResults';
import { SharedNoteContent } from './SharedNoteContent';
import { withParagraphsDuration } from './sharedNoteDuration';

const paragraph = (start: number, end: number, text: string): TranscriptParagraph => ({ start, end, text, words: [] });

/**
 * Builds a completed note with a stored length of 4000 ms. The transcription argument is merged
 * over the default content, while a field in extra replaces the default as a whole.
 */
function sharedNote(transcription: NoteTranscription, extra: Partial<Note> = {}): Note {
  return {
    filepath: 'a1b2c3.m4a',
    name: 'Shared standup',
    createdAt: new Date(),
    durationMs: 4000,
    filesize: 0,
    mimeType: 'audio/mpeg',
    transcriptionStatus: TranscriptionStatus.Completed,
    serverNoteId: 'a1b2c3',
    transcription: { content: 'Hello there', ...transcription },
    actionsPerformed: [],
    actions: [],
    formats: [],
    ...extra,
  };
}

describe('withParagraphsDuration', () => {
  // Only a numeric end of the last paragraph replaces the stored 4000 ms; the cast lets the last
  // case leave out an end that the type requires.
  it.each([
    ['the end of the last paragraph', [paragraph(0, 1000, 'a'), paragraph(1000, 61500, 'b')], 61500],
    ['the stored length without paragraphs', undefined, 4000],
    ['the stored length for an empty list', [], 4000],
    [
      'the stored length when the last end is missing',
      [{ start: 0, text: 'a', words: [] } as unknown as TranscriptParagraph],
      4000,
    ],
  ])('takes %s', (_label, paragraphs, durationMs) => {
    expect(withParagraphsDuration(sharedNote({ paragraphs })).durationMs).toBe(durationMs);
  });
});

describe('sharedFormattedResults', () => {
  it('lists the note\u2019s own results, or its first formatted text when the list is empty', () => {
    const results = [{ id: 'r1', chosenFormatId: 'todo', formattedText: '- a', createdAt: '2024-05-01T00:00:00Z' }];
    expect(sharedFormattedResults(sharedNote({ formattedText: 'first' }, { formats: results }))).toEqual(results);
    // With an empty list one entry is built from the transcription. Its id is the fixed word
    // 'first', which only happens to equal the text in this case.
    expect(sharedFormattedResults(sharedNote({ formattedText: 'first', chosenFormatId: 'todo' }))).toEqual([
      { id: 'first', chosenFormatId: 'todo', formattedText: 'first', createdAt: '' },
    ]);
    expect(sharedFormattedResults(sharedNote({}))).toEqual([]);
  });
});

describe('SharedNoteContent', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    installTestPlatform();
    logged = captureLog();
    // A random database name gives each test a store of its own, so rows written by one are not
    // found by the next.
    setNotesRepository(
      new NotesRepository(createDatabase(`shared-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
    // jsdom has no object URLs, so both functions are replaced before a recording can be played.
    URL.createObjectURL = vi.fn(() => 'blob:recording');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => logged.restore());

  // Supplies the auth context by hand as signed out and settled, with no provider or identity
  // client. Retries are off because TanStack Query would otherwise repeat a failed query several
  // times before giving up.
  function renderContent(note: Note) {
    const auth = {
      isAuthenticated: false,
      session: null,
      user: null,
      isSettled: true,
    } as Partial<AuthContextValue> as AuthContextValue;
    return render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <AuthContext.Provider value={auth}>
          <LanguageProvider>
            <SharedNoteContent note={note} />
          </LanguageProvider>
        </AuthContext.Provider>
      </QueryClientProvider>,
    );
  }

  const segment = () => document.querySelector('ion-segment') as HTMLElement & { disabled?: boolean };

  it('shows the name as a plain heading, the transcript, and no player without the recording; Format is off without a formatted text', async () => {
    renderContent(sharedNote({}));
    expect(screen.getByText('Shared standup').tagName).toBe('H1');
    expect(document.querySelector('.note-name-editor ion-button')).toBeNull();
    expect(screen.getByText('Hello there')).toBeInTheDocument();
    expect(segment()).toHaveProperty('disabled', true);
    // The panel itself stays in the document, merely without children, so the count is 0 rather
    // than undefined.
    expect(document.querySelector('[data-tab="formats"]')?.childElementCount).toBe(0);
    await waitFor(() => expect(logged.entries.some((entry) => entry.text === 'SharedNote')).toBe(true));
    expect(document.querySelector('.audio-player__time')).toBeNull();
  });

  it('starts the player from the last paragraph\u2019s end and lists the shared results under Format', async () => {
    // Written before rendering, since the effect asks for the file once per note, and under the
    // name in the note's filepath.
    await writeRecordingFile('a1b2c3.m4a', btoa('ID3 audio'));
    const note = sharedNote(
      { paragraphs: [paragraph(0, 30000, 'Hello'), paragraph(30000, 61500, 'there')], formattedText: '- first' },
      {
        formats: [
          { id: 'r1', chosenFormatId: 'todo', formattedText: '- **first**', createdAt: '2024-05-01T00:00:00Z' },
        ],
      },
    );
    renderContent(note);
    // 61500 ms is 61.5 s, shown as 1:01 with the half second dropped; the stored 4000 ms would not
    // give that. The query waits because the player appears only after the availability check.
    expect(await screen.findByTestId('audio-time')).toHaveTextContent('0:00 / 1:01');
    expect(segment()).toHaveProperty('disabled', false);
    // Only the text in the formats list has the bold marks, so a strong element proves that it was
    // used and not the transcription's own text. The panel is found although the original tab is
    // selected, because it is hidden and not removed.
    expect(document.querySelector('[data-tab="formats"] .formatted-result__text strong')?.textContent).toBe('first');
  });
});
