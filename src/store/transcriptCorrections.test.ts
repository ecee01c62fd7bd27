/*
 * Covers the path from an edit in the editor to a corrected note, all on one five-word transcript.
 * Corrections address the service's words by index and count, whereas `correctRun` and
 * `restoreRun` take positions among the shown tokens, so the tests lay the tokens out again from
 * the latest corrections before each edit. The table pins texts and times, the editing tests chain
 * edits on each other's results, and the last block follows corrections into the note's texts and
 * paragraphs.
 */
import { TranscriptionStatus, type Note, type TranscriptWord, type WordCorrection } from './Note';
import { correctRun, correctWords, editorTokens, restoreRun, withCorrections } from './transcriptCorrections';

/**
 * Confidence starts at 0.5 so that a corrected word, which gets 1, can be told from one the
 * service gave.
 */
function words(...timed: [string, number, number][]): TranscriptWord[] {
  return timed.map(([text, start, end]) => ({ text, start, end, confidence: 0.5, speaker: 'A' }));
}

/**
 * Each word starts where the one before ends, so time lost or counted twice by a correction shows
 * up in the expected numbers.
 */
const service = words(['I', 0, 100], ['red', 100, 400], ['the', 400, 500], ['buk', 500, 900], ['today', 900, 1400]);

function timed(list: readonly TranscriptWord[]) {
  return list.map((word) => [word.text, word.start, word.end]);
}

describe('correctWords', () => {
  // Splitting "today" (900 to 1400) into "to day" puts the border at 900 + 500 * 2 / 5 = 1100.
  // Removing "the" frees 400 to 500, and the middle, 450, becomes the end of "red" and the start
  // of "buk"; at either edge the only neighbour takes it all. In the last row 4 + 3 goes past the
  // five words, so the correction is skipped whole, not cut to fit.
  it.each<[string, WordCorrection[], (string | number)[][]]>([
    ['none', [], timed(service)],
    [
      'a replaced word keeps its times',
      [{ start: 1, count: 1, text: 'read' }],
      [
        ['I', 0, 100],
        ['read', 100, 400],
        ['the', 400, 500],
        ['buk', 500, 900],
        ['today', 900, 1400],
      ],
    ],
    [
      'a run merged into one word takes the run',
      [{ start: 2, count: 2, text: 'thebook' }],
      [
        ['I', 0, 100],
        ['red', 100, 400],
        ['thebook', 400, 900],
        ['today', 900, 1400],
      ],
    ],
    [
      'a word split shares its span by length',
      [{ start: 4, count: 1, text: 'to day' }],
      [
        ['I', 0, 100],
        ['red', 100, 400],
        ['the', 400, 500],
        ['buk', 500, 900],
        ['to', 900, 1100],
        ['day', 1100, 1400],
      ],
    ],
    [
      'a removed word gives its time to both neighbours',
      [{ start: 2, count: 1, text: '  ' }],
      [
        ['I', 0, 100],
        ['red', 100, 450],
        ['buk', 450, 900],
        ['today', 900, 1400],
      ],
    ],
    [
      'a removed first word gives its time to the next',
      [{ start: 0, count: 1, text: '' }],
      [
        ['red', 0, 400],
        ['the', 400, 500],
        ['buk', 500, 900],
        ['today', 900, 1400],
      ],
    ],
    [
      'a removed last word gives its time to the one before',
      [{ start: 4, count: 1, text: '' }],
      [
        ['I', 0, 100],
        ['red', 100, 400],
        ['the', 400, 500],
        ['buk', 500, 1400],
      ],
    ],
    ['an out-of-range correction is ignored', [{ start: 4, count: 3, text: 'x' }], timed(service)],
  ])('%s', (_name, corrections, expected) => {
    expect(timed(correctWords(service, corrections))).toEqual(expected);
  });

  it('marks corrected words with their source and keeps the speaker', () => {
    // The slice drops "I" and the pattern skips "red" and "the", which leaves "book", the second
    // word the correction made.
    const [, , merged] = correctWords(service, [{ start: 2, count: 2, text: 'the book' }]).slice(1);
    // Both words of a split correction carry the whole run `[2, 4)` as their source, because no
    // single service word matches either one.
    expect(merged).toMatchObject({
      text: 'book',
      speaker: 'A',
      confidence: 1,
      source: { from: 2, to: 4 },
      correction: 0,
    });
  });
});

describe('editing over the shown words', () => {
  // Removed runs appear in brackets with the service's words, so a removal stays visible in the
  // compared string.
  const shownText = (corrections: WordCorrection[]) =>
    editorTokens(service, corrections)
      .map((token) => (token.removed ? `[-${token.text}]` : token.text))
      .join(' ');

  it('folds a touched correction into a new one without losing its other words, and restores run by run', () => {
    let corrections = correctRun(service, [], editorTokens(service, []), 3, 3, 'book');
    // Once "to day" is in, positions and service indexes part ways: tokens 4 and 5 both stand for
    // service word 4.
    corrections = correctRun(service, corrections, editorTokens(service, corrections), 4, 4, 'to day');
    expect(shownText(corrections)).toBe('I red the book to day');
    // "the book" typed over a run reaching into the first correction
    corrections = correctRun(service, corrections, editorTokens(service, corrections), 2, 3, 'a novel');
    expect(shownText(corrections)).toBe('I red a novel to day');
    // Tokens 2 and 3 cover service words `[2, 4)`, which swallows the correction on word 3. The
    // one on word 4 only touches the end of that half-open range, so it survives.
    expect(corrections).toEqual([
      { start: 2, count: 2, text: 'a novel' },
      { start: 4, count: 1, text: 'to day' },
    ]);
    // one of two words a correction made: its other word stays
    corrections = correctRun(service, corrections, editorTokens(service, corrections), 5, 5, 'tonight');
    // Token 5 is "day". Its correction is replaced by one whose text joins the kept "to" with the
    // typed "tonight".
    expect(shownText(corrections)).toBe('I red a novel to tonight');
    // Restoring works by whole corrections: picking "to" alone also takes "tonight" away and
    // brings back "today".
    corrections = restoreRun(corrections, editorTokens(service, corrections), 4, 4);
    expect(shownText(corrections)).toBe('I red a novel today');
  });

  it('shows a removal in its place, and typing the service words back leaves no correction', () => {
    // White space splits into no words, so the stored text is empty and the correction counts as a
    // removal.
    let corrections = correctRun(service, [], editorTokens(service, []), 1, 1, ' ');
    expect(shownText(corrections)).toBe('I [-red] the buk today');
    // The removed run is still a token with a source, which is what lets the user type over it.
    // Its struck-through text is not carried into the new correction, so the result equals the
    // service's "red" and nothing is stored.
    corrections = correctRun(service, corrections, editorTokens(service, corrections), 1, 1, 'red');
    expect(corrections).toEqual([]);
  });
});

describe('withCorrections', () => {
  const note: Note = {
    filepath: 'a.m4a',
    name: 'a',
    createdAt: new Date(0),
    durationMs: 1400,
    filesize: 1,
    mimeType: 'audio/webm',
    transcriptionStatus: TranscriptionStatus.Completed,
    transcription: {
      content: 'I red the buk today',
      transcriptionModelResponse: { id: 't1', text: 'I red the buk today', words: service },
      paragraphs: [
        { start: 0, end: 500, text: 'I red the', words: service.slice(0, 3) },
        { start: 500, end: 1400, text: 'buk today', words: service.slice(3) },
      ],
      paragraphsText: 'I red the\n\nbuk today',
    },
    actionsPerformed: [],
    actions: [],
    formats: [],
  };

  it('is the note itself without corrections on its transcript', () => {
    expect(withCorrections(note)).toBe(note);
    // The corrections name another transcript than "t1". Their indexes would point at the wrong
    // words there, so they are left unapplied.
    const stale = {
      ...note,
      transcriptionCorrections: { transcriptId: 'old', corrections: [{ start: 1, count: 1, text: 'read' }] },
    };
    expect(withCorrections(stale)).toBe(stale);
  });

  it('gives corrected texts, words and paragraphs, leaving the service words stored as they were', () => {
    const corrected = withCorrections({
      ...note,
      transcriptionCorrections: {
        transcriptId: 't1',
        corrections: [
          { start: 1, count: 1, text: 'read' },
          { start: 2, count: 2, text: 'the book' },
        ],
      },
    });
    expect(corrected.transcription.content).toBe('I read the book today');
    expect(corrected.transcription.transcriptionModelResponse?.text).toBe('I read the book today');
    expect(corrected.transcription.paragraphsText).toBe('I read the book\n\ntoday');
    // "the book" spans the old paragraph border at 500. Both its words start from service word 2,
    // so they stay in the first paragraph, which now ends at 900.
    expect(corrected.transcription.paragraphs?.map((paragraph) => [paragraph.start, paragraph.end])).toEqual([
      [0, 900],
      [900, 1400],
    ]);
    // Times are adjusted on copies of the words; writing to the stored ones would make later
    // corrections build on already changed input.
    expect(note.transcription.transcriptionModelResponse?.words?.[1]?.text).toBe('red');
  });
});
