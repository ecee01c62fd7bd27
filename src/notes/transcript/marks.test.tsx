// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import type { Note } from '../../store/Note';
import { installTestPlatform } from '../../test/platform';
import { AudioProvider } from '../player/AudioProvider';
import { PlaybackMarks } from '../player/PlaybackMarks';
import { TranscriptView } from './TranscriptView';
import { completedNote, createSeekableAudio } from '../../test/transcriptFixtures';

/**
 * One array shared by all the tests in this file; it collects the positions sought, in seconds.
 */
const { seeks, SeekableAudio } = createSeekableAudio();

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <AudioProvider>
        <SeekableAudio />
        {children}
      </AudioProvider>
    </LanguageProvider>
  );
}

/**
 * Times are in milliseconds, with a pause from 2000 to 3000 for a mark to fall into.
 */
const words = [
  { text: 'Buy', start: 1000, end: 1400, confidence: 1 },
  { text: 'milk', start: 1500, end: 2000, confidence: 1 },
  { text: 'today', start: 3000, end: 3500, confidence: 1 },
];

/**
 * Builds a note with the same three words in either of two shapes: inside a paragraph, or as a
 * flat list in the model response.
 */
function noteWith(marks: number[], paragraphs = false): Note {
  const transcription = paragraphs
    ? { content: 'c', paragraphs: [{ start: 1000, end: 3500, text: 'Buy milk today', words }] }
    : { content: 'c', transcriptionModelResponse: { id: 't', words } };
  return completedNote(transcription, {
    name: 'Errands',
    durationMs: 10_000,
    filesize: 100,
    mimeType: 'audio/webm',
    marks,
  });
}

/** The words and flags in reading order, a flag as "⚑". */
function reading(): string {
  // `querySelectorAll` returns elements in document order, so words and flags come out interleaved
  // as they are read.
  return Array.from(document.querySelectorAll('.words-player__word, .mark-flag'))
    .map((element) => (element.classList.contains('mark-flag') ? '⚑' : element.textContent))
    .join(' ');
}

beforeEach(() => {
  installTestPlatform();
  seeks.length = 0;
});

describe('marks on a note', () => {
  it.each([
    ['words', false],
    ['paragraphs', true],
  ])('stand between the %s at their times, and a tap seeks there', (_, paragraphs) => {
    // The marks are given out of order on purpose: 500 falls before "Buy" at 1000, 2500 before
    // "today" at 3000, and 9000 after the last word.
    render(<TranscriptView note={noteWith([2500, 500, 9000], paragraphs)} content="c" />, { wrapper: Wrapper });
    expect(reading()).toBe('⚑ Buy milk ⚑ today ⚑');
    // The label shows whole seconds, but the seek keeps the exact time: 2500 ms reads 0:02 and
    // goes to 2.5.
    fireEvent.click(screen.getByRole('button', { name: 'Go to the mark at 0:02' }));
    expect(seeks).toEqual([2.5]);
  });

  it('show as ticks along the slider at their share of the length, and a tap seeks there', () => {
    // Marks are in milliseconds and the duration in seconds: 2500 of 10 000 ms is 25%.
    render(<PlaybackMarks marks={[2500, 7500]} duration={10} />, { wrapper: Wrapper });
    const ticks = screen.getAllByRole('button');
    expect(ticks.map((tick) => (tick as HTMLElement).style.left)).toEqual(['25%', '75%']);
    fireEvent.click(screen.getByRole('button', { name: 'Go to the mark at 0:07' }));
    expect(seeks).toEqual([7.5]);
  });

  it('draw nothing without marks or before the length is known', () => {
    const { container } = render(
      <>
        <PlaybackMarks marks={undefined} duration={10} />
        <PlaybackMarks marks={[1000]} duration={0} />
      </>,
      { wrapper: Wrapper },
    );
    // Both cases render into one container, so a single query covers missing marks and a zero
    // length.
    expect(container.querySelector('.playback-marks')).toBeNull();
  });
});
