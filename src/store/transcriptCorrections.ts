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
export function withCorrections<T extends Note>(note: T): T {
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

/**
 * The corrections after the user typed `text` over the shown words `[from, to)`. Corrections the run touches
 * become part of the new one, with their other shown words kept, so nothing typed earlier is lost.
 */
export function correctRun(
  corrections: readonly WordCorrection[],
  shown: readonly CorrectedWord[],
  from: number,
  to: number,
  text: string,
): WordCorrection[] {
  if (from < 0 || to > shown.length || from >= to) return [...corrections];
  let first = from;
  let last = to - 1;
  // Widen to whole corrections: every shown word of a correction stands for the same service words.
  while (first > 0 && shown[first - 1]!.source.from === shown[first]!.source.from) first -= 1;
  while (last + 1 < shown.length && shown[last + 1]!.source.from === shown[last]!.source.from) last += 1;
  const sourceFrom = shown[first]!.source.from;
  const sourceTo = shown[last]!.source.to;
  const before = shown.slice(first, from).map((word) => word.text);
  const after = shown.slice(to, last + 1).map((word) => word.text);
  const combined = [...before, ...splitWords(text), ...after].join(' ');
  const kept = corrections.filter(
    (correction) => correction.start + correction.count <= sourceFrom || correction.start >= sourceTo,
  );
  return [...kept, { start: sourceFrom, count: sourceTo - sourceFrom, text: combined }].sort(
    (a, b) => a.start - b.start,
  );
}

/** The corrections without the one that made the shown word: that run reads as the service gave it again. */
export function restoreWord(corrections: readonly WordCorrection[], word: CorrectedWord): WordCorrection[] {
  return corrections.filter((correction) => correction.start !== word.source.from);
}
