import type { TranscriptWord } from '../store/Note';
import { speakerOf } from '../store/speakers';
import { oneLine } from './noteText';

export interface Cue {
  /** Milliseconds. */
  start: number;
  /** Milliseconds. */
  end: number;
  lines: string[];
  /** The speaker's shown name, when the transcript tells speakers apart. */
  speaker?: string;
  /** The first line opens with "name: " (a new speaker's first cue). */
  labelled?: boolean;
}

export interface CueOptions {
  /** The shown name of a speaker label; given only when the transcript has two or more speakers. */
  speakerName?: (speaker: string) => string;
  /** The recording's length: the last cue does not run past it. */
  durationMs?: number;
}

const MAX_CUE_MS = 7000;
const MAX_LINES = 2;
const MAX_LINE_CHARS = 42;
const PAUSE_MS = 700;
const MIN_CUE_MS = 1000;
const SENTENCE_END = /[.!?…]["')\]»”’]*$/u;

interface TimedWord {
  text: string;
  start: number;
  end: number;
  speaker?: string;
}

const length = (text: string) => Array.from(text).length;

/** Greedy wrap into lines of at most 42 characters; the prefix opens the first line. A longer word gets a line of its own. */
function wrap(words: readonly string[], prefix = ''): string[] {
  const lines: string[] = [];
  let line = '';
  words.forEach((word, index) => {
    const piece = index === 0 ? `${prefix}${word}` : word;
    if (line === '') line = piece;
    else if (length(`${line} ${piece}`) <= MAX_LINE_CHARS) line = `${line} ${piece}`;
    else {
      lines.push(line);
      line = piece;
    }
  });
  if (line !== '') lines.push(line);
  return lines;
}

function fits(lines: readonly string[]): boolean {
  return lines.length <= MAX_LINES && lines.every((line) => length(line) <= MAX_LINE_CHARS);
}

function timedWords(words: readonly TranscriptWord[]): TimedWord[] {
  const timed: TimedWord[] = [];
  for (const word of words) {
    const text = oneLine(String(word.text ?? ''));
    const start = Number(word.start);
    const end = Number(word.end);
    if (text === '' || !Number.isFinite(start)) continue;
    timed.push({ text, start, end: Number.isFinite(end) ? Math.max(end, start) : start, speaker: speakerOf(word) });
  }
  return timed;
}

/**
 * Subtitle cues from word timings. In order of precedence: cues never overlap and keep the words' order;
 * a cue lasts at most 7 s; it holds at most 2 lines of at most 42 characters (a longer word stands alone);
 * it ends at a sentence end or a pause of 0.7 s or more; it lasts at least 1 s where the next cue leaves
 * room, else until the next cue starts. With speaker names a cue also ends where the speaker changes.
 */
export function buildCues(words: readonly TranscriptWord[], options: CueOptions = {}): Cue[] {
  // A name is one line: a line break in it would end the cue and start a forged one.
  const named = options.speakerName;
  const speakerName = named ? (speaker: string) => oneLine(named(speaker)) : undefined;
  const timed = timedWords(words);
  const groups: TimedWord[][] = [];
  let previousSpeaker: string | undefined;
  const prefixOf = (group: readonly TimedWord[], speakerBefore: string | undefined) => {
    const speaker = group[0]?.speaker;
    return speakerName && speaker !== undefined && speaker !== speakerBefore ? `${speakerName(speaker)}: ` : '';
  };

  let group: TimedWord[] = [];
  let groupSpeakerBefore: string | undefined;
  const close = () => {
    if (group.length === 0) return;
    groups.push(group);
    previousSpeaker = group[0]?.speaker ?? previousSpeaker;
    group = [];
  };
  for (const word of timed) {
    const last = group.at(-1);
    const first = group[0];
    if (last && first) {
      const breaks =
        SENTENCE_END.test(last.text) ||
        word.start - last.end >= PAUSE_MS ||
        (speakerName !== undefined && word.speaker !== last.speaker) ||
        word.end - first.start > MAX_CUE_MS ||
        length(word.text) > MAX_LINE_CHARS ||
        length(first.text) > MAX_LINE_CHARS ||
        !fits(
          wrap(
            [...group, word].map((w) => w.text),
            prefixOf(group, groupSpeakerBefore),
          ),
        );
      if (breaks) close();
    }
    if (group.length === 0) groupSpeakerBefore = previousSpeaker;
    group.push(word);
  }
  close();

  const cues: Cue[] = [];
  let speakerBefore: string | undefined;
  let previousEnd = Number.NEGATIVE_INFINITY;
  groups.forEach((words, index) => {
    const first = words[0]!;
    const naturalEnd = Math.max(...words.map((word) => word.end));
    const start = Math.max(first.start, previousEnd, 0);
    let end = Math.max(naturalEnd, start + MIN_CUE_MS);
    const next = groups[index + 1]?.[0];
    if (next) end = Math.min(end, next.start);
    else if (options.durationMs && options.durationMs > 0)
      end = Math.min(end, Math.max(options.durationMs, naturalEnd));
    end = Math.min(end, start + MAX_CUE_MS);
    // Words claiming the same instant still get a cue of their own, in order.
    if (end <= start) end = start + 1;
    const prefix = prefixOf(words, speakerBefore);
    const speaker = first.speaker;
    cues.push({
      start: Math.round(start),
      end: Math.round(end),
      lines: wrap(
        words.map((word) => word.text),
        prefix,
      ),
      ...(speakerName && speaker !== undefined ? { speaker: speakerName(speaker) } : {}),
      ...(prefix ? { labelled: true } : {}),
    });
    speakerBefore = speaker ?? speakerBefore;
    previousEnd = end;
  });
  return cues;
}

function timestamp(ms: number, separator: ',' | '.'): string {
  const total = Math.max(0, Math.round(ms));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  const millis = total % 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}${separator}${String(millis).padStart(3, '0')}`;
}

export function toSrt(cues: readonly Cue[]): string {
  return cues
    .map(
      (cue, index) =>
        `${index + 1}\n${timestamp(cue.start, ',')} --> ${timestamp(cue.end, ',')}\n${cue.lines.join('\n')}\n`,
    )
    .join('\n');
}

const escapeVtt = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function toVtt(cues: readonly Cue[]): string {
  const body = cues.map((cue) => {
    const text = cue.lines.map(escapeVtt).join('\n');
    const voiced = cue.speaker !== undefined ? `<v ${escapeVtt(cue.speaker)}>${text}` : text;
    return `${timestamp(cue.start, '.')} --> ${timestamp(cue.end, '.')}\n${voiced}\n`;
  });
  return ['WEBVTT\n', ...body].join('\n');
}
