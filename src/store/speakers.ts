import type { Note, TranscriptWord } from './Note';

/** A speaker's own name for one note, by the engine's speaker label ("A", "B", ...). */
export type SpeakerNames = Readonly<Record<string, string>>;

/** The engine's label of the word's speaker; none when the engine gave none. */
export function speakerOf(word: Pick<TranscriptWord, 'speaker'> | undefined): string | undefined {
  const speaker = word?.speaker;
  return typeof speaker === 'string' && speaker.trim() !== '' ? speaker : undefined;
}

/** Every word of the transcript in order: the paragraphs' words when there are paragraphs. */
export function transcriptWords(note: Pick<Note, 'transcription'>): readonly TranscriptWord[] {
  const paragraphs = note.transcription?.paragraphs;
  if (paragraphs && paragraphs.length > 0) return paragraphs.flatMap((paragraph) => paragraph.words ?? []);
  return note.transcription?.transcriptionModelResponse?.words ?? [];
}

/** Labels only mean something with two or more speakers; one speaker (or none) reads as a plain transcript. */
export function hasSeveralSpeakers(words: readonly TranscriptWord[]): boolean {
  let first: string | undefined;
  for (const word of words) {
    const speaker = speakerOf(word);
    if (speaker === undefined) continue;
    if (first === undefined) first = speaker;
    else if (speaker !== first) return true;
  }
  return false;
}

export function noteHasSpeakers(note: Pick<Note, 'transcription'>): boolean {
  return hasSeveralSpeakers(transcriptWords(note));
}

/** The user's name for the speaker, when one was given. */
export function ownSpeakerName(names: SpeakerNames | undefined, speaker: string): string | undefined {
  if (!names || !Object.hasOwn(names, speaker)) return undefined;
  const name = names[speaker];
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/**
 * Where a speaker's run starts: word index → speaker, for each list of words in turn. A run goes on across
 * lists (paragraphs) while the same speaker talks.
 */
export function speakerRunStarts(lists: readonly (readonly TranscriptWord[])[]): Map<number, string>[] {
  let previous: string | undefined;
  return lists.map((words) => {
    const starts = new Map<number, string>();
    words.forEach((word, index) => {
      const speaker = speakerOf(word);
      if (speaker !== undefined && speaker !== previous) starts.set(index, speaker);
      if (speaker !== undefined) previous = speaker;
    });
    return starts;
  });
}

export interface SpeakerRun {
  speaker: string | undefined;
  words: TranscriptWord[];
}

/** Consecutive words of one speaker. */
export function splitIntoRuns(words: readonly TranscriptWord[]): SpeakerRun[] {
  const runs: SpeakerRun[] = [];
  for (const word of words) {
    const speaker = speakerOf(word) ?? runs.at(-1)?.speaker;
    const last = runs.at(-1);
    if (last && last.speaker === speaker) last.words.push(word);
    else runs.push({ speaker, words: [word] });
  }
  return runs;
}

/** The names with the speaker's own name set, or dropped when the new name is blank (back to "Speaker A"). */
export function withSpeakerName(
  names: SpeakerNames | undefined,
  speaker: string,
  name: string,
): Record<string, string> | undefined {
  const kept = Object.fromEntries(Object.entries(names ?? {}).filter(([label]) => label !== speaker));
  const trimmed = name.trim();
  if (trimmed !== '') kept[speaker] = trimmed;
  return Object.keys(kept).length > 0 ? kept : undefined;
}
