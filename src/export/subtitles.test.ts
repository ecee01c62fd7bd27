/*
 * Checks that word timings become well-formed subtitle cues and that both text formats carry them
 * unchanged. Small tables of words go through buildCues and are compared with exact cues; longer
 * generated lists are checked against general rules instead, such as order, length limits and no
 * word outside its cue. The last block writes cues as SubRip and WebVTT and reads them back with
 * an independent parser, so times, escaping and line breaks are judged by what a reader gets.
 */
import { parseSync, type NodeCue } from 'subtitle';
import { describe, expect, it } from 'vitest';
import type { TranscriptWord } from '../store/Note';
import { buildCues, toSrt, toVtt, type Cue, type CueOptions } from './subtitles';

/** Words from [text, start ms, end ms, speaker?]. */
const words = (...list: [string, number, number, string?][]): TranscriptWord[] =>
  list.map(([text, start, end, speaker]) => ({ text, start, end, confidence: 1, ...(speaker ? { speaker } : {}) }));

/** `count` words without punctuation or pauses, each `step` ms after the last and `step - 20` ms long. */
const evenWords = (count: number, step: number, text = (i: number) => `word${i}`) =>
  words(
    ...Array.from({ length: count }, (_, i): [string, number, number] => [text(i), i * step, i * step + step - 20]),
  );

/**
 * The bar marks a line break, so an expected text without one also states that the cue has a
 * single line. Speaker and labelled are left out of the comparison.
 */
const shape = (cues: Cue[]) => cues.map((cue) => [cue.start, cue.end, cue.lines.join(' | ')]);

describe('buildCues', () => {
  // Times sit on the edges of the rules. In the pause case "three" starts at 1400, exactly 700 ms
  // after "two" ends, and opens a new cue; "four" starts at 2390, 690 ms after "three" ends, and
  // joins it.
  const cases: { name: string; words: TranscriptWord[]; options?: CueOptions; expected: (string | number)[][] }[] = [
    {
      name: 'a one-word note lasts one second',
      words: words(['Hello', 500, 800]),
      expected: [[500, 1500, 'Hello']],
    },
    {
      name: 'a pause of 0.7 s ends a cue, a shorter one does not',
      words: words(['one', 0, 300], ['two', 400, 700], ['three', 1400, 1700], ['four', 2390, 2600]),
      expected: [
        [0, 1000, 'one two'],
        [1400, 2600, 'three four'],
      ],
    },
    {
      name: 'a sentence end ends a cue, which then lasts until the next cue when that leaves less than 1 s',
      words: words(['Hello.', 0, 400], ['World', 600, 900]),
      expected: [
        [0, 600, 'Hello.'],
        [600, 1600, 'World'],
      ],
    },
    {
      name: 'words with equal times keep their order and never overlap',
      words: words(['Hi.', 1000, 1000], ['There.', 1000, 1000], ['Now', 1000, 1000]),
      expected: [
        [1000, 1001, 'Hi.'],
        [1001, 1002, 'There.'],
        [1002, 2002, 'Now'],
      ],
    },
    {
      name: 'the last cue lasts one second after its start with nothing after it',
      words: words(['so', 4000, 4200], ['bye', 4300, 4600]),
      expected: [[4000, 5000, 'so bye']],
    },
    {
      name: 'the last cue ends at the recording end rather than a full second after its start',
      words: words(['so', 4000, 4200], ['bye', 4300, 4600]),
      options: { durationMs: 4800 },
      expected: [[4000, 4800, 'so bye']],
    },
    {
      name: 'the last cue keeps its words even when the stored length is shorter',
      words: words(['so', 4000, 4200], ['bye', 4300, 4600]),
      options: { durationMs: 4500 },
      expected: [[4000, 4600, 'so bye']],
    },
    {
      name: 'a word longer than a line stands alone',
      words: words(
        ['see', 0, 200],
        ['Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch', 200, 900],
        ['ok', 900, 1000],
      ),
      expected: [
        [0, 200, 'see'],
        [200, 900, 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch'],
        [900, 1900, 'ok'],
      ],
    },
    {
      name: 'overlapping word times still give cues that do not overlap',
      words: words(['First.', 0, 1500], ['Second', 1000, 1800]),
      expected: [
        [0, 1000, 'First.'],
        [1000, 2000, 'Second'],
      ],
    },
    {
      name: 'speakers: a cue ends where the speaker changes and a new speaker is named',
      words: words(['hi', 0, 300, 'A'], ['there', 300, 600, 'A'], ['hello', 700, 900, 'B'], ['again', 900, 1200, 'B']),
      options: { speakerName: (speaker) => `Speaker ${speaker}` },
      expected: [
        [0, 700, 'Speaker A: hi there'],
        [700, 1700, 'Speaker B: hello again'],
      ],
    },
  ];

  // Each case runs under its own name, so a failure tells which rule broke.
  it.each(cases)('$name', ({ words: input, options, expected }) => {
    expect(shape(buildCues(input, options))).toEqual(expected);
  });

  // 280 ms words every 300 ms leave gaps of 20 ms, far below a pause, so only the size of the
  // lines or the 7 s limit can end a cue.
  const sentence = evenWords(40, 300);
  // Forty one-letter words would fit into two lines, so there the time limit does the splitting:
  // word 27 ends at 6980 ms, word 28 at 7230. The third list moves case i by i * 20 seconds, which
  // keeps the cases in order and apart.
  const rules: [string, TranscriptWord[]][] = [
    ['a long sentence without pauses', sentence],
    ['short words over ten seconds', evenWords(40, 250, () => 'a')],
    [
      'the cases above',
      cases.flatMap((c, i) => c.words.map((w) => ({ ...w, start: w.start + i * 20_000, end: w.end + i * 20_000 }))),
    ],
  ];

  it.each(rules)('%s: in order, no overlap, at most 7 s and two lines of 42', (_name, input) => {
    const cues = buildCues(input);
    // With a single cue the comparison with the next one would never run.
    expect(cues.length).toBeGreaterThan(1);
    cues.forEach((cue, i) => {
      expect(cue.end).toBeGreaterThan(cue.start);
      expect(cue.end - cue.start).toBeLessThanOrEqual(7000);
      expect(cue.lines.length).toBeLessThanOrEqual(2);
      // A cue without a space holds one word, which may be longer than a line; the limit of 42
      // applies to the others.
      if (cue.lines.join(' ').includes(' ')) cue.lines.forEach((line) => expect(line.length).toBeLessThanOrEqual(42));
      const next = cues[i + 1];
      if (next) expect(next.start).toBeGreaterThanOrEqual(cue.end);
    });
    // Equality of the whole text catches a lost, repeated or moved word in one step.
    const text = cues.flatMap((cue) => cue.lines).join(' ');
    expect(text).toBe(input.map((w) => w.text).join(' '));
  });

  it('splits a long sentence into full two-line cues', () => {
    const cues = buildCues(sentence);
    // 40 words of 6-7 characters: a cue takes what two 42-character lines hold.
    expect(cues[0]?.lines).toEqual([
      'word0 word1 word2 word3 word4 word5 word6',
      'word7 word8 word9 word10 word11 word12',
    ]);
    // Word 12 is the last one in the first cue and ends at 12 * 300 + 280 = 3880. The cue is
    // already longer than a second, so it is not stretched to the next start at 3900.
    expect([cues[0]?.start, cues[0]?.end, cues[1]?.start]).toEqual([0, 3880, 3900]);
  });
});

describe('every word inside its cue', () => {
  /** Seeded words in order, never overlapping: pauses, sentence ends, long words and speaker changes mixed. */
  function randomWords(seed: number, count: number): TranscriptWord[] {
    // The same seed gives the same words on each run, so a failing seed can be replayed.
    let state = seed;
    const next = () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const list: [string, number, number, string?][] = [];
    let at = 0;
    for (let i = 0; i < count; i += 1) {
      // One word in ten or so comes after at least 800 ms, enough to end a cue; the other gaps
      // stay at 150 ms or less.
      at += next() < 0.1 ? 800 + Math.round(next() * 2000) : Math.round(next() * 150);
      // At most 4080 ms: a word of more than 7 s could not fit inside a cue, and the check below
      // would fail for it.
      const length = 80 + Math.round(next() * (next() < 0.05 ? 4000 : 600));
      // The text has no spaces, so splitting a cue at spaces gives back whole words, and the index
      // makes each word unique.
      const text = `${'w'.repeat(1 + Math.floor(next() * (next() < 0.03 ? 50 : 9)))}${i}${next() < 0.15 ? '.' : ''}`;
      list.push([text, at, at + length, next() < 0.2 ? 'B' : 'A']);
      // The next word starts no earlier than this one ends. With overlapping words a cue is cut at
      // the next cue's start and may end before its own last word.
      at += length;
    }
    return words(...list);
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: each word starts and ends within the cue that shows it', (seed) => {
    const input = randomWords(seed, 300);
    // A length of 1 ms is shorter than any of the words, so it shows that the last cue still
    // reaches the end of its last word. The names have no space, which makes a label exactly one
    // piece to drop.
    for (const options of [{}, { speakerName: (speaker: string) => `Name-${speaker}`, durationMs: 1 }]) {
      const cues = buildCues(input, options);
      // Counts on across the cues, so the words must appear in input order with none skipped.
      let index = 0;
      for (const cue of cues) {
        const shown = cue.lines
          .join(' ')
          .split(' ')
          .slice(cue.labelled ? 1 : 0);
        for (const text of shown) {
          const word = input[index];
          index += 1;
          expect(word?.text).toBe(text);
          expect(cue.start, `${text} starts before its cue`).toBeLessThanOrEqual(Number(word?.start));
          expect(cue.end, `${text} ends after its cue`).toBeGreaterThanOrEqual(Number(word?.end));
        }
      }
      // Without this, words missing after the last cue would go unnoticed.
      expect(index).toBe(input.length);
    }
  });
});

describe('SubRip and WebVTT output', () => {
  // The second speaker starts at 3,723,000 ms, which is 1 h 2 min 3 s, so hours, minutes and
  // seconds all differ from zero and from each other.
  const input = words(
    ['Hello', 0, 400, 'A'],
    ['<world>', 450, 900, 'A'],
    ['&', 950, 1100, 'A'],
    ['friends.', 1150, 1600, 'A'],
    ['Yes', 3_723_000, 3_723_400, 'B'],
  );
  const cues = buildCues(input, { speakerName: (speaker) => (speaker === 'A' ? 'Ann' : 'Bo') });

  it('SRT parses back to the same cue texts and times', () => {
    const parsed = parseSync(toSrt(cues)).filter((node): node is NodeCue => node.type === 'cue');
    // SubRip text is written without escaping, so the angle brackets and the ampersand come back
    // as they went in.
    expect(parsed.map(({ data }) => [data.start, data.end, data.text])).toEqual([
      [0, 1600, 'Ann: Hello <world> & friends.'],
      [3_723_000, 3_724_000, 'Bo: Yes'],
    ]);
    expect(toSrt(cues)).toContain('01:02:03,000 --> 01:02:04,000');
  });

  it('WebVTT parses back with escaped text and voice tags', () => {
    const vtt = toVtt(cues);
    expect(vtt.startsWith('WEBVTT\n\n')).toBe(true);
    const parsed = parseSync(vtt).filter((node): node is NodeCue => node.type === 'cue');
    // The parser leaves tags and entities alone, so this compares the written text itself: the
    // name stands both in the voice tag and in the visible label.
    expect(parsed.map(({ data }) => [data.start, data.end, data.text])).toEqual([
      [0, 1600, '<v Ann>Ann: Hello &lt;world&gt; &amp; friends.'],
      [3_723_000, 3_724_000, '<v Bo>Bo: Yes'],
    ]);
  });

  it('two-line cues keep their line break in both formats', () => {
    // Twelve words make one cue: seven fill the first line with 41 characters and five go on the
    // second.
    const long = buildCues(evenWords(12, 300));
    for (const text of [toSrt(long), toVtt(long)]) {
      const first = parseSync(text).find((node): node is NodeCue => node.type === 'cue');
      expect(first?.data.text.split('\n')).toEqual(long[0]?.lines);
    }
  });
});
