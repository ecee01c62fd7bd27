import type { Note, TranscriptParagraph, TranscriptWord, WordCorrection } from './Note';
import { transcriptWords } from './speakers';

/** A word as shown after the corrections, with where it came from among the service's words. */
export interface CorrectedWord extends TranscriptWord {
  /** The service's words it stands for: `[from, to)`. */
  source: { from: number; to: number };
  /** Index into the corrections of the one that made it; none for a word as the service gave it. */
  correction?: number;
}

export function transcriptIdOf(note: Pick<Note, 'transcription'>): string | undefined {
  const id = note.transcription?.transcriptionModelResponse?.id ?? note.transcription?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The corrections when they were made on the note's present transcript. */
export function correctionsOf(note: Pick<Note, 'transcription' | 'transcriptionCorrections'>): WordCorrection[] {
  const stored = note.transcriptionCorrections;
  if (!stored || !Array.isArray(stored.corrections) || stored.corrections.length === 0) return [];
  if (stored.transcriptId !== transcriptIdOf(note)) return [];
  return stored.corrections;
}

export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/** Start and end of each word sharing `[start, end]` in proportion to its length. */
function shareSpan(texts: readonly string[], start: number, end: number): [number, number][] {
  const total = texts.reduce((sum, text) => sum + Math.max(1, text.length), 0);
  const spans: [number, number][] = [];
  let at = start;
  let used = 0;
  for (const text of texts) {
    used += Math.max(1, text.length);
    const next = Math.round(start + ((end - start) * used) / total);
    spans.push([at, next]);
    at = next;
  }
  return spans;
}

function isValid(correction: WordCorrection, wordCount: number): boolean {
  return (
    Number.isInteger(correction.start) &&
    Number.isInteger(correction.count) &&
    correction.start >= 0 &&
    correction.count >= 1 &&
    correction.start + correction.count <= wordCount &&
    typeof correction.text === 'string'
  );
}

/**
 * The words after the corrections. A replaced word keeps its start and end; a run replaced by several words
 * shares the run's time in proportion to their lengths; a removed run's time goes to the words either side.
 */
export function correctWords(
  words: readonly TranscriptWord[],
  corrections: readonly WordCorrection[],
): CorrectedWord[] {
  const byStart = new Map<number, number>();
  corrections.forEach((correction, index) => {
    if (isValid(correction, words.length)) byStart.set(correction.start, index);
  });
  const out: CorrectedWord[] = [];
  // Time freed by a removal waiting for the next word to take its half.
  let freed: { start: number; end: number } | undefined;
  const push = (word: CorrectedWord) => {
    if (freed) {
      const middle = Math.round((freed.start + freed.end) / 2);
      const previous = out.at(-1);
      if (previous) previous.end = middle;
      word.start = previous ? middle : freed.start;
      freed = undefined;
    }
    out.push(word);
  };
  let index = 0;
  while (index < words.length) {
    const correctionIndex = byStart.get(index);
    const correction = correctionIndex === undefined ? undefined : corrections[correctionIndex];
    if (!correction || correctionIndex === undefined) {
      const word = words[index]!;
      push({ ...word, source: { from: index, to: index + 1 } });
      index += 1;
      continue;
    }
    const first = words[index]!;
    const last = words[index + correction.count - 1]!;
    const source = { from: index, to: index + correction.count };
    const texts = splitWords(correction.text);
    if (texts.length === 0) {
      const start = freed?.start ?? first.start;
      freed = { start, end: last.end };
    } else {
      const spans = shareSpan(texts, first.start, last.end);
      texts.forEach((text, at) => {
        const [start, end] = spans[at]!;
        push({ ...first, text, start, end, confidence: 1, source, correction: correctionIndex });
      });
    }
    index += correction.count;
  }
  // A removal at the very end gives its time to the word before it.
  if (freed && out.length > 0) out.at(-1)!.end = freed.end;
  return out;
}

function joinWords(words: readonly TranscriptWord[]): string {
  return words.map((word) => word.text).join(' ');
}

/** The paragraphs over the corrected words: a word stays in the paragraph of the first word it stands for. */
function correctParagraphs(paragraphs: readonly TranscriptParagraph[], words: readonly CorrectedWord[]) {
  const firstIndex: number[] = [];
  let count = 0;
  for (const paragraph of paragraphs) {
    firstIndex.push(count);
    count += paragraph.words?.length ?? 0;
  }
  const grouped: CorrectedWord[][] = paragraphs.map(() => []);
  let at = 0;
  for (const word of words) {
    while (at + 1 < paragraphs.length && word.source.from >= firstIndex[at + 1]!) at += 1;
    grouped[at]!.push(word);
  }
  return paragraphs
    .map((paragraph, index) => {
      const own = grouped[index]!;
      if (own.length === 0) return undefined;
      return { ...paragraph, words: own, text: joinWords(own), start: own[0]!.start, end: own.at(-1)!.end };
    })
    .filter((paragraph): paragraph is TranscriptParagraph & { words: CorrectedWord[]; text: string } =>
      Boolean(paragraph),
    );
}

/**
 * The note as the user corrected it: its words, paragraphs and texts. A note without corrections on its
 * present transcript comes back as it is.
 */
export function withCorrections<T extends Pick<Note, 'transcription' | 'transcriptionCorrections'>>(note: T): T {
  const corrections = correctionsOf(note);
  if (corrections.length === 0) return note;
  const transcription = note.transcription;
  const words = correctWords(transcriptWords(note), corrections);
  const paragraphs = transcription.paragraphs?.length ? correctParagraphs(transcription.paragraphs, words) : undefined;
  const content = joinWords(words);
  const response = transcription.transcriptionModelResponse;
  return {
    ...note,
    transcription: {
      ...transcription,
      content,
      ...(response ? { transcriptionModelResponse: { ...response, text: content, words } } : {}),
      ...(paragraphs ? { paragraphs, paragraphsText: paragraphs.map((paragraph) => paragraph.text).join('\n\n') } : {}),
    },
  };
}

/** A shown word, or a run the user removed, as the editor lays them out. */
export interface EditorToken {
  text: string;
  source: { from: number; to: number };
  /** Removed by a correction: shown struck through, with the service's words. */
  removed?: boolean;
  corrected?: boolean;
}

/** The corrected words with the removed runs in their places, for the editor. */
export function editorTokens(words: readonly TranscriptWord[], corrections: readonly WordCorrection[]): EditorToken[] {
  const shown = correctWords(words, corrections);
  const removals = corrections
    .filter((correction) => isValid(correction, words.length) && splitWords(correction.text).length === 0)
    .sort((a, b) => a.start - b.start);
  const tokens: EditorToken[] = [];
  let next = 0;
  for (const word of shown) {
    while (next < removals.length && removals[next]!.start < word.source.from)
      tokens.push(removedToken(words, removals[next++]!));
    tokens.push({
      text: word.text,
      source: word.source,
      ...(word.correction !== undefined ? { corrected: true } : {}),
    });
  }
  while (next < removals.length) tokens.push(removedToken(words, removals[next++]!));
  return tokens;
}

function removedToken(words: readonly TranscriptWord[], correction: WordCorrection): EditorToken {
  const from = correction.start;
  const to = from + correction.count;
  return { text: joinWords(words.slice(from, to)), source: { from, to }, removed: true };
}

function overlaps(correction: WordCorrection, from: number, to: number): boolean {
  return correction.start < to && correction.start + correction.count > from;
}

/** The service's words the tokens `[first, last]` stand for. */
function sourceRange(tokens: readonly EditorToken[], first: number, last: number) {
  const selected = tokens.slice(first, last + 1);
  if (selected.length === 0) return undefined;
  return {
    from: Math.min(...selected.map((token) => token.source.from)),
    to: Math.max(...selected.map((token) => token.source.to)),
  };
}

/**
 * The corrections after the user typed `text` over the tokens `[first, last]`. Corrections the run touches
 * become part of the new one with their other shown words kept, so nothing typed earlier is lost; typing the
 * service's own words back leaves no correction.
 */
export function correctRun(
  words: readonly TranscriptWord[],
  corrections: readonly WordCorrection[],
  tokens: readonly EditorToken[],
  first: number,
  last: number,
  text: string,
): WordCorrection[] {
  const range = sourceRange(tokens, first, last);
  if (!range) return [...corrections];
  let { from, to } = range;
  for (const correction of corrections) {
    if (!overlaps(correction, from, to)) continue;
    from = Math.min(from, correction.start);
    to = Math.max(to, correction.start + correction.count);
  }
  const shownIn = (range: readonly EditorToken[]) =>
    range
      .filter((token) => !token.removed && token.source.from >= from && token.source.to <= to)
      .map((token) => token.text);
  const combined = [...shownIn(tokens.slice(0, first)), ...splitWords(text), ...shownIn(tokens.slice(last + 1))].join(
    ' ',
  );
  const kept = corrections.filter((correction) => !overlaps(correction, from, to));
  if (combined === joinWords(words.slice(from, to))) return kept;
  return [...kept, { start: from, count: to - from, text: combined }].sort((a, b) => a.start - b.start);
}

/** The corrections without those under the tokens `[first, last]`: those words read as the service gave them. */
export function restoreRun(
  corrections: readonly WordCorrection[],
  tokens: readonly EditorToken[],
  first: number,
  last: number,
): WordCorrection[] {
  const range = sourceRange(tokens, first, last);
  if (!range) return [...corrections];
  return corrections.filter((correction) => !overlaps(correction, range.from, range.to));
}
