import type { TranscriptWord } from '../../store/Note';
import { runSections, WORDS_PER_RUN } from './WordsPlayer';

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
    expect(runSections(runs(20))).toEqual([[0, 20]]);
    expect(runSections([])).toEqual([]);
  });

  it('cuts a long one every ten runs, or a little later where a sentence ends', () => {
    expect(runSections(runs(35))).toEqual([
      [0, 10],
      [10, 20],
      [20, 30],
      [30, 35],
    ]);
    expect(runSections(runs(35, [13, 22]))).toEqual([
      [0, 13],
      [13, 23],
      [23, 33],
      [33, 35],
    ]);
  });
});
