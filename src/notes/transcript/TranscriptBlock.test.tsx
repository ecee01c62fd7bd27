// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import type { NoteTranscription } from '../../store/Note';
import { captureLog } from '../../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { AudioProvider } from '../player/AudioProvider';
import { TranscriptBlock } from './TranscriptBlock';
import { usePlaybackClock } from '../player/usePlaybackClock';
import { completedNote, createSeekableAudio } from '../../test/transcriptFixtures';

const makeNote = (transcription: NoteTranscription) => completedNote(transcription);

/**
 * Times are in milliseconds. "Hello" and "there" share the boundary at 2000, and there is a gap
 * from 2400 to 2600; the highlight tests rely on both.
 */
const words = [
  { text: 'Hello', start: 1500, end: 2000, confidence: 1 },
  { text: 'there', start: 2000, end: 2400, confidence: 1 },
  { text: 'friend', start: 2600, end: 3000, confidence: 1 },
];

/**
 * Lets a test move the playback clock from outside React. It is filled by an effect of
 * `ClockHandle`, so it works only after a render, and it takes seconds.
 */
const clockControl: { set?: (s: number) => void } = {};
function ClockHandle() {
  const { clock } = usePlaybackClock();
  useEffect(() => {
    clockControl.set = clock.set;
  }, [clock]);
  return null;
}

/**
 * One list of seek positions for all tests, in seconds; `beforeEach` empties it.
 */
const { seeks, SeekableAudio } = createSeekableAudio();

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <AudioProvider>
        <SeekableAudio />
        <ClockHandle />
        {children}
      </AudioProvider>
    </LanguageProvider>
  );
}

// Ionic moves aria attributes off its host once hydrated, so find buttons by their label text.
function button(label: string): Element {
  return screen.getByText(label).closest('ion-button')!;
}

function shownWords(): string[] {
  return Array.from(document.querySelectorAll('.words-player__word')).map((element) => element.textContent ?? '');
}

function currentWords(): string[] {
  return Array.from(document.querySelectorAll('.words-player__word--current')).map(
    (element) => element.textContent ?? '',
  );
}

describe('TranscriptBlock', () => {
  let twins: TestPlatform;
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    twins = installTestPlatform();
    captured = captureLog();
    // Emptied in place, because the audio component keeps writing to this same array.
    seeks.length = 0;
  });
  afterEach(() => captured.restore());

  // In the first row the model response holds only "Hello", so seeing all three words proves that
  // they were taken from the paragraphs.
  it.each([
    [
      'paragraphs when there are paragraphs and words',
      {
        content: 'c',
        paragraphs: [{ start: 1500, end: 3000, words }],
        transcriptionModelResponse: { id: 't1', words: words.slice(0, 1) },
      },
      'paragraphs',
    ],
    ['all words when there are only words', { content: 'c', transcriptionModelResponse: { id: 't1', words } }, 'words'],
    ['the content as text with neither', { content: 'Plain transcript' }, 'text'],
    ['nothing with nothing at all', {}, 'none'],
  ] satisfies [string, NoteTranscription, string][])('shows %s', (_, transcription, kind) => {
    render(<TranscriptBlock note={makeNote(transcription)} />, { wrapper: Wrapper });
    const paragraphs = document.querySelector('.paragraphs-player');
    const text = document.querySelector('.transcript-plain');
    // One comparison checks what is shown and what is not: `text` is undefined unless the plain
    // view was drawn.
    expect({ paragraphs: Boolean(paragraphs), text: text?.textContent, words: shownWords() }).toEqual({
      paragraphs: kind === 'paragraphs',
      text: kind === 'text' ? 'Plain transcript' : undefined,
      words: kind === 'paragraphs' || kind === 'words' ? ['Hello', 'there', 'friend'] : [],
    });
  });

  it('highlights both words at a shared boundary and follows the clock', () => {
    render(<TranscriptBlock note={makeNote({ content: 'c', transcriptionModelResponse: { id: 't1', words } })} />, {
      wrapper: Wrapper,
    });
    expect(currentWords()).toEqual([]);
    // 2.0 s is 2000 ms, the end of "Hello" and the start of "there"; both ends of a word count as
    // inside it.
    act(() => clockControl.set?.(2.0));
    expect(currentWords()).toEqual(['Hello', 'there']);
    act(() => clockControl.set?.(2.7));
    expect(currentWords()).toEqual(['friend']);
  });

  it('moves the highlight between paragraphs, off at the gaps and after a seek back, and keeps it through a redraw', () => {
    const paragraphs = [
      { start: 1500, end: 2400, words: words.slice(0, 2) },
      { start: 2600, end: 3000, words: words.slice(2) },
    ];
    const note = makeNote({ content: 'c', paragraphs, transcriptionModelResponse: { id: 't1', words } });
    const { rerender } = render(<TranscriptBlock note={note} />, { wrapper: Wrapper });
    const seen: string[][] = [];
    // In turn: inside "Hello", in the gap between the paragraphs, inside "friend", past the last
    // word, and back into "Hello".
    for (const seconds of [1.6, 2.5, 2.8, 3.2, 1.9]) {
      act(() => clockControl.set?.(seconds));
      seen.push(currentWords());
    }
    expect(seen).toEqual([['Hello'], [], ['friend'], [], ['Hello']]);
    // A mark added while playing draws the paragraph's words again; the highlight stays where the clock is.
    rerender(<TranscriptBlock note={{ ...note, marks: [2700] }} />);
    // The clock still stands at 1.9 s and has not ticked since the redraw, so the new elements
    // must find their highlight without an update.
    expect(currentWords()).toEqual(['Hello']);
    // The redrawn words must still follow the clock: 2100 ms lies in "there" only.
    act(() => clockControl.set?.(2.1));
    expect(currentWords()).toEqual(['there']);
  });

  it('moves playback to the start of a tapped word without touching the shared position', () => {
    render(<TranscriptBlock note={makeNote({ content: 'c', transcriptionModelResponse: { id: 't1', words } })} />, {
      wrapper: Wrapper,
    });
    fireEvent.click(screen.getByText('Hello'));
    // The word starts at 1500 ms, while the audio is moved in seconds.
    expect(seeks).toEqual([1.5]);
    // The highlight follows the clock, which a tap leaves alone, so nothing is lit until the clock
    // itself moves.
    expect(currentWords()).toEqual([]);
  });

  it('copies the paragraphs text but shares the content', async () => {
    // The two texts differ, so the result tells which one each button took. The asterisks are
    // there to show that Share turns markdown into plain text.
    const note = makeNote({ content: 'The **content**', paragraphsText: 'The paragraphs\n\ntext' });
    render(<TranscriptBlock note={note} />, { wrapper: Wrapper });
    fireEvent.click(button('Copy'));
    await waitFor(() => expect(twins.clipboard.texts).toEqual(['The paragraphs\n\ntext']));
    fireEvent.click(button('Share'));
    await waitFor(() => expect(twins.shareSheet.shared).toEqual([{ text: 'The content' }]));
  });

  it('shares the paragraphs text when there is no content, and copies it where there is no share sheet', async () => {
    // Without a share sheet the text goes to the clipboard, still with its markdown removed.
    twins.shareSheet.available = false;
    render(<TranscriptBlock note={makeNote({ paragraphsText: 'Only *paragraphs*' })} />, { wrapper: Wrapper });
    fireEvent.click(button('Share'));
    await waitFor(() => expect(twins.clipboard.texts).toEqual(['Only paragraphs']));
    expect(twins.shareSheet.shared).toEqual([]);
  });

  it('does nothing for Copy and only logs for Share when there is no text', async () => {
    render(<TranscriptBlock note={makeNote({})} />, { wrapper: Wrapper });
    fireEvent.click(button('Copy'));
    fireEvent.click(button('Share'));
    // Share is clicked last, and its log entry is the only sign that something happened. Waiting
    // for it first keeps the empty checks below from passing too early.
    await waitFor(() => expect(captured.entries.some((entry) => entry.text === 'No content to share')).toBe(true));
    expect(twins.clipboard.texts).toEqual([]);
    expect(twins.shareSheet.shared).toEqual([]);
  });
});
