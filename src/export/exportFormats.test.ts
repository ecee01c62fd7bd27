// @vitest-environment jsdom
import { marked } from 'marked';
import { parseSync, type NodeCue } from 'subtitle';
import { describe, expect, it } from 'vitest';
import { TranscriptionStatus, type Note, type TranscriptWord } from '../store/Note';
import { exportFileStem } from './exportFileName';
import { copyWithSpeakersText, exportNote, hasWordTimings, type ExportTexts } from './exportFormats';

const texts: ExportTexts = { defaultSpeakerName: (speaker) => `Speaker ${speaker}`, formattedHeading: 'Formatted' };

/**
 * Each word lasts 300 ms. Without a speaker the key is absent altogether, not set to undefined.
 */
const word = (text: string, start: number, speaker?: string): TranscriptWord => ({
  text,
  start,
  end: start + 300,
  confidence: 0.9,
  ...(speaker ? { speaker } : {}),
});

function note(changes: Partial<Note> = {}): Note {
  return {
    filepath: '2024-05-01_10-20-30.m4a',
    name: 'Team call',
    createdAt: new Date(2024, 4, 1, 10, 20, 30),
    durationMs: 4000,
    filesize: 10,
    mimeType: 'audio/mp4',
    transcriptionStatus: TranscriptionStatus.Completed,
    transcription: {},
    actionsPerformed: [],
    actions: [],
    formats: [],
    ...changes,
  };
}

/**
 * Three turns from two paragraphs: the first splits where A hands over to B, and the second is B
 * again. The spaces around "Bo" check that the user's name is trimmed, and A has no name, so the
 * default label shows.
 */
const twoSpeakers = note({
  speakerNames: { B: '  Bo  ' },
  transcription: {
    content: 'Hi there. Hello. Bye.',
    paragraphs: [
      { start: 0, end: 1300, words: [word('Hi', 0, 'A'), word('there.', 400, 'A'), word('Hello.', 900, 'B')] },
      { start: 2600, end: 2900, words: [word('Bye.', 2600, 'B')] },
    ],
  },
});

describe('exportFileStem', () => {
  // Characters are removed before white space is joined, so "Zażółć / gęślą" loses the slash and
  // its two spaces become one "-". A name of emoji or punctuation alone ends up empty and the file
  // path's stem takes over.
  it.each([
    ['Team call', 'Team-call'],
    ['  Zażółć / gęślą: jaźń?  ', 'Zażółć-gęślą-jaźń'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a_b-c  d', 'a_b-c-d'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['😀'.repeat(90), '2024-05-01_10-20-30'],
    ['!!!', '2024-05-01_10-20-30'],
    // Device names of Windows, in any case; one that only starts like one is kept.
    ['CON', 'CON_'],
    ['nul', 'nul_'],
    ['Com1', 'Com1_'],
    ['lpt9', 'lpt9_'],
    ['aux.md', 'auxmd'],
    [' prn ', 'prn_'],
    ['COM10', 'COM10'],
    ['Console', 'Console'],
  ])('%j gives %j', (name, stem) => {
    expect(exportFileStem({ name, filepath: '2024-05-01_10-20-30.m4a' })).toBe(stem);
  });

  it('falls back to a fixed stem when the file path has nothing usable either', () => {
    // Dropping the extension turns "..." into "..", and cleaning removes both remaining dots, so
    // neither source leaves a stem.
    expect(exportFileStem({ name: '', filepath: '...' })).toBe('note');
  });

  it('keeps a device name off the stem taken from the file path too', () => {
    expect(exportFileStem({ name: '', filepath: 'AUX.m4a' })).toBe('AUX_');
  });
});

describe('text exports', () => {
  it('plain text: title, date, then one named paragraph per speaker turn with the user’s names', () => {
    const file = exportNote(twoSpeakers, 'txt', texts);
    expect(file.name).toBe('Team-call.txt');
    // Bo is named twice in a row because turns are split within each paragraph, never merged
    // across two.
    expect(file.text).toBe('Team call\n2024-05-01 10:20\n\nSpeaker A: Hi there.\n\nBo: Hello.\n\nBo: Bye.\n');
  });

  it('plain text of a one-speaker note has no names and keeps the paragraph text', () => {
    // The differing texts show which source wins: `paragraphsText` is used before `content`, and
    // its blank line separates the paragraphs.
    const single = note({ transcription: { content: 'one two', paragraphsText: 'One.\n\nTwo.' } });
    expect(exportNote(single, 'txt', texts).text).toBe('Team call\n2024-05-01 10:20\n\nOne.\n\nTwo.\n');
  });

  it('Markdown adds the formatted results as written', () => {
    // The list and bold marks must come through unescaped: formatted results are Markdown already,
    // unlike names, which are escaped.
    const withFormats = note({
      transcription: { content: 'Plain words.' },
      formats: [{ id: '1', chosenFormatId: 'f', formattedText: '- one\n- **two**', createdAt: '2024-05-01' }],
    });
    expect(exportNote(withFormats, 'md', texts).text).toBe(
      '# Team call\n\n_2024-05-01 10:20_\n\nPlain words.\n\n## Formatted\n\n- one\n- **two**\n',
    );
  });

  it('Copy with speakers gives the named turns without title or date', () => {
    expect(copyWithSpeakersText(twoSpeakers, texts)).toBe('Speaker A: Hi there.\n\nBo: Hello.\n\nBo: Bye.');
  });

  it('subtitles name the speakers as renamed', () => {
    // The label depends on the speaker of the cue before: A, then Bo, are named, while "Bye."
    // follows another cue of Bo's and stands alone on its line.
    const srt = exportNote(twoSpeakers, 'srt', texts).text;
    expect(srt).toContain('Speaker A: Hi there.');
    expect(srt).toContain('Bo: Hello.');
    // A speaker's second cue in a row is not named again.
    expect(srt).toMatch(/\nBye\.\n/);
  });

  it('only notes with word timings can have subtitles', () => {
    expect(hasWordTimings(twoSpeakers)).toBe(true);
    // Plain content yields no words, so there is no start time to build a cue from.
    expect(hasWordTimings(note({ transcription: { content: 'text only' } }))).toBe(false);
  });
});

describe('names that try to break an export', () => {
  // A blank line ends a subtitle cue, so if this name were written as it is, its "9" and timing
  // line would be parsed as a further cue lasting nine minutes.
  const forgedCue = 'Bo\n\n9\n00:00:00,000 --> 00:09:00,000\nForged';
  // Uses the transcript of `twoSpeakers`, so the cue times of both notes can be compared directly.
  const hostile = note({
    name: '[x](javascript:alert(1)) <img src=x onerror=alert(1)>\n# Owned',
    speakerNames: { A: '<script>alert(1)</script>', B: forgedCue },
    transcription: twoSpeakers.transcription,
  });

  it.each(['srt', 'vtt'] as const)('%s: a speaker name with line breaks stays inside its own cue', (format) => {
    // Parsing can also yield a header node, which has no times, so only cues are kept.
    const cuesOf = (text: string) => parseSync(text).filter((node): node is NodeCue => node.type === 'cue');
    const text = exportNote(hostile, format, texts).text;
    const cues = cuesOf(text);
    const times = ({ data }: NodeCue) => [data.start, data.end];
    // Equal start and end times, in the same order, prove that the name neither added a cue nor
    // moved one.
    expect(cues.map(times)).toEqual(cuesOf(exportNote(twoSpeakers, format, texts).text).map(times));
    expect(cues.every(({ data }) => !data.text.includes('\n'))).toBe(true);
    expect(text).not.toContain('Forged\n');
  });

  it('Markdown shows note and speaker names as text: no link, image, script or heading comes out', () => {
    const markdown = exportNote(hostile, 'md', texts).text;
    // The Markdown is judged by what a parser makes of it, so an escape that looks right but does
    // not work would still fail.
    const html = marked.parse(markdown, { async: false });
    expect(html).not.toMatch(/<(a|img|script)\b/u);
    // The one heading is the title; "# Owned" stays inside it because the line break in the name
    // becomes a space.
    expect(html.match(/<h1/gu)).toHaveLength(1);
    // Reading `textContent` decodes the entities, giving what a reader sees: the names must be
    // shown in full, not merely stripped of markup.
    const shown = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
    expect(shown).toContain('[x](javascript:alert(1)) <img src=x onerror=alert(1)> # Owned');
    expect(shown).toContain('<script>alert(1)</script>:');
  });
});

describe('JSON export', () => {
  it('leaves out the actions run, the queued actions’ configurations and every error', () => {
    // Puts addresses and errors at several depths: in an action already run, in a queued action,
    // and inside the transcription's model response.
    const withSecrets = note({
      actionsPerformed: [
        {
          action: { id: 1, name: 'Hook', type: 'webhook' as never, configuration: { url: 'https://hooks.example/x' } },
          createdAt: new Date(),
          status: 'error',
          result: 'boom',
        },
      ],
      actions: [
        {
          action: { name: 'Zap', configuration: { url: 'https://hooks.example/secret' } } as never,
          status: 'FAILED',
          updatedAt: '2024-05-01T10:00:00Z',
          error: 'HTTP 500',
        },
      ],
      transcription: { content: 'Hi', transcriptionModelResponse: { id: 'a1', error: 'engine failed', words: [] } },
    });
    const json = exportNote(withSecrets, 'json', texts);
    expect(json.name).toBe('Team-call.json');
    const parsed = JSON.parse(json.text) as Record<string, unknown>;
    expect(parsed).not.toHaveProperty('actionsPerformed');
    expect(parsed.actions).toEqual([{ action: { name: 'Zap' }, status: 'FAILED', updatedAt: '2024-05-01T10:00:00Z' }]);
    // An `error` key is dropped at any depth, while its neighbours stay, even the empty `words`
    // list.
    expect(parsed.transcription).toEqual({ content: 'Hi', transcriptionModelResponse: { id: 'a1', words: [] } });
    expect(json.text).not.toContain('hooks.example');
    // Dates must pass through the error filter whole; copied field by field, a Date would become
    // an empty object.
    expect(parsed.createdAt).toBe(withSecrets.createdAt.toISOString());
  });
});
