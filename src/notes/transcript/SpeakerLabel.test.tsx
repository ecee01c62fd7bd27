// @vitest-environment jsdom
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LanguageContext } from '../../i18n/LanguageContext';
import { createDatabase } from '../../store/db';
import type { Note, NoteTranscription, TranscriptWord } from '../../store/Note';
import { NotesRepository } from '../../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../../store/notesRepositoryInstance';
import { englishLanguage } from '../../test/contexts';
import { installTestPlatform } from '../../test/platform';
import { AudioProvider } from '../player/AudioProvider';
import { SpeakerNamesProvider } from './SpeakerNamesProvider';
import { TranscriptBlock } from './TranscriptBlock';
import { completedNote } from '../../test/transcriptFixtures';

/**
 * The note drawn and the note stored in `beforeEach` share this path, so a rename made on screen
 * reaches the stored one.
 */
const FILEPATH = '2024-05-01_10-20-30.m4a';

/**
 * Each word lasts 200 ms; without a speaker the key is left out altogether instead of being set to
 * undefined.
 */
const word = (text: string, start: number, speaker?: string): TranscriptWord => ({
  text,
  start,
  end: start + 200,
  confidence: 1,
  ...(speaker ? { speaker } : {}),
});

// A, then B across a paragraph break, then A again.
const first = [word('Hi', 0, 'A'), word('there.', 200, 'A'), word('Hello', 400, 'B')];
/**
 * "again." goes on with B's turn from the paragraph before, so it must get no label of its own.
 */
const second = [word('again.', 600, 'B'), word('Bye.', 800, 'A')];

function makeNote(transcription: NoteTranscription, speakerNames?: Record<string, string>): Note {
  return completedNote(transcription, { filepath: FILEPATH, name: 'Call', ...(speakerNames ? { speakerNames } : {}) });
}

const withParagraphs = {
  content: 'c',
  paragraphs: [
    { start: 0, end: 600, words: first },
    { start: 600, end: 1000, words: second },
  ],
} satisfies NoteTranscription;
const wordsOnly = { content: 'c', transcriptionModelResponse: { id: 't1', words: [...first, ...second] } };

/**
 * The block is handed in as the child of the wrapper, so its labels read their names from the
 * provider around it.
 */
function show(note: Note, editable = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LanguageContext.Provider value={englishLanguage}>
      <AudioProvider>
        <SpeakerNamesProvider note={note} editable={editable}>
          {children}
        </SpeakerNamesProvider>
      </AudioProvider>
    </LanguageContext.Provider>
  );
  return render(<TranscriptBlock note={note} />, { wrapper });
}

/** The words with each label in its place, as "[label]". */
function shownText(): string[] {
  // `querySelectorAll` answers in document order, which puts each label right before the word it
  // stands at.
  return Array.from(document.querySelectorAll('.speaker-label, .words-player__word')).map((element) =>
    element.classList.contains('speaker-label') ? `[${element.textContent}]` : (element.textContent ?? ''),
  );
}

type Alert = HTMLElement & {
  header?: string;
  buttons: { text?: string; role?: string; handler?: (values: unknown) => unknown }[];
  inputs: { value?: string }[];
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * Renames through the real alert: clicks the label, waits for the alert, then calls its confirm
 * handler with the values directly instead of typing into the field. The alert is returned so that
 * its header can be checked.
 */
async function renameTo(label: string, name: string): Promise<Alert> {
  const button = Array.from(document.querySelectorAll('button.speaker-label')).find(
    (element) => element.textContent === label,
  );
  fireEvent.click(button!);
  const alert = await waitFor(() => {
    // An alert from an earlier rename may still be in the document, so hidden ones are passed
    // over.
    const open = Array.from(document.querySelectorAll<Alert>('ion-alert')).find(
      (element) => !element.classList.contains('overlay-hidden'),
    );
    // A rejected promise makes `waitFor` try again until the alert is there or the time is up.
    return open ?? Promise.reject(new Error('no alert'));
  });
  await act(async () => {
    // The component's handler starts the save without returning its promise, so this await does
    // not cover the write; callers wait for the new label before they look into the store.
    await alert.buttons.find((entry) => entry.role === 'confirm')?.handler?.({ name });
    await alert.dismiss(undefined, 'confirm');
  });
  return alert;
}

describe('speaker labels', () => {
  beforeEach(async () => {
    installTestPlatform();
    // A random database name gives each test its own store, so names saved by one do not show up
    // in the next.
    setNotesRepository(
      new NotesRepository(createDatabase(`speakers-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
    await notesRepository.createNote({
      filepath: FILEPATH,
      durationMs: 5000,
      mimeType: 'audio/mp4',
      filesize: 1,
      name: '',
    });
  });
  afterEach(() => {
    // Alerts are searched for in the whole document, so whatever a test leaves in the body has to
    // go.
    document.body.innerHTML = '';
  });

  // Three labels for three turns: A, B across the paragraph break, A again.
  const labelled = ['[Speaker A]', 'Hi', 'there.', '[Speaker B]', 'Hello', 'again.', '[Speaker A]', 'Bye.'];
  it.each([
    ['paragraphs, a turn going on across the break', withParagraphs, labelled],
    ['words only', wordsOnly, labelled],
    [
      'one speaker: no labels',
      { content: 'c', transcriptionModelResponse: { id: 't1', words: first.map((w) => ({ ...w, speaker: 'A' })) } },
      ['Hi', 'there.', 'Hello'],
    ],
    [
      'no speakers: no labels',
      { content: 'c', paragraphs: [{ start: 0, end: 1, words: [word('Plain', 0)] }] },
      ['Plain'],
    ],
  ] satisfies [string, NoteTranscription, string[]][])('%s', (_, transcription, expected) => {
    show(makeNote(transcription));
    expect(shownText()).toEqual(expected);
  });

  it('shows names given before, and a rename changes every label of that speaker and is stored', async () => {
    // Bob is put in the store as well as in the note drawn: after a rename the labels take the
    // names the store gives back, and a Bob known only to the drawn note would be lost.
    await notesRepository.renameSpeaker(FILEPATH, 'B', 'Bob');
    show(makeNote(withParagraphs, { B: 'Bob' }));
    expect(shownText().filter((text) => text.startsWith('['))).toEqual(['[Speaker A]', '[Bob]', '[Speaker A]']);

    const alert = await renameTo('Speaker A', '  Ann ');
    expect(alert.header).toBe('Rename speaker');
    // The labels change only once the store has answered, so the check has to wait.
    await waitFor(() =>
      expect(shownText().filter((text) => text.startsWith('['))).toEqual(['[Ann]', '[Bob]', '[Ann]']),
    );
    // "  Ann " was typed and "Ann" is stored: the spaces around a name are dropped.
    expect((await notesRepository.getNoteByFilepath(FILEPATH))?.speakerNames).toEqual({ A: 'Ann', B: 'Bob' });
    expect(document.querySelector('button.speaker-label')?.getAttribute('aria-label')).toBe('Rename Ann');

    // A blank name gives the default label back.
    await renameTo('Ann', ' ');
    await waitFor(() => expect(shownText()[0]).toBe('[Speaker A]'));
    // The entry for A is removed, not kept as an empty name.
    expect((await notesRepository.getNoteByFilepath(FILEPATH))?.speakerNames).toEqual({ B: 'Bob' });
  });

  it('shows names without offering to change them where the note is read-only', () => {
    show(makeNote(withParagraphs, { A: 'Ann' }), false);
    expect(document.querySelectorAll('button.speaker-label')).toHaveLength(0);
    expect(shownText()[0]).toBe('[Ann]');
  });
});
