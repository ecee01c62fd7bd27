/*
 * Checks how runs of words are grouped into sections, given as pairs of a first run and an
 * exclusive end. Six runs stay whole, while eleven are cut at three, six and nine.
 */
import type { TranscriptWord } from '../../store/Note';
import { runSections, WORDS_PER_RUN } from './WordsPlayer';

/**
 * Run numbers in `sentenceEndsAfterRuns` count from 1, so 4 closes the run at index 3 and matches
 * a cut at exclusive end 4.
 */
function runs(count: number, sentenceEndsAfterRuns: number[] = []): TranscriptWord[][] {
  return Array.from({ length: count }, (_, run) =>
    Array.from({ length: WORDS_PER_RUN }, (_, i) => ({
      text: i === WORDS_PER_RUN - 1 && sentenceEndsAfterRuns.includes(run + 1) ? 'end.' : 'word',
      start: 0,
      end: 0,
      confidence: 1,
    })),
  );
}

describe('runSections', () => {
  it('keeps a transcript of moderate length in one flow', () => {
    expect(runSections(runs(6))).toEqual([[0, 6]]);
    expect(runSections([])).toEqual([]);
  });

  it('cuts a long one every three runs, or a little later where a sentence ends', () => {
    expect(runSections(runs(11))).toEqual([
      [0, 3],
      [3, 6],
      [6, 9],
      [9, 11],
    ]);
    expect(runSections(runs(11, [4, 8]))).toEqual([
      [0, 4],
      [4, 8],
      [8, 11],
    ]);
  });
});
