import type { RecognisedWord } from './asr/recognition';

export interface Paragraph {
  start: number;
  end: number;
  text: string;
  words: RecognisedWord[];
}

/** A pause this long between two words starts a new paragraph. */
export const paragraphPauseMs = 1200;
/** A long run of speech is still cut at a shorter pause after this many words. */
const longParagraphWords = 80;
const longParagraphPauseMs = 400;
/** Pauses at least this long end a sentence when the engine gives no punctuation. */
export const sentencePauseMs = 300;

const stopWords = new Set(
  (
    'a about above after again against all am an and any are as at be because been before being below between both but by can could ' +
    'did do does doing down during each few for from further had has have having he her here hers herself him himself his how i if in ' +
    'into is it its itself just me more most my myself no nor not now of off on once only or other our ours ourselves out over own same ' +
    'she should so some such than that the their theirs them themselves then there these they this those through to too under until up ' +
    'very was we were what when where which while who whom why will with would you your yours yourself yourselves um uh er ah like ' +
    'okay yeah well also really going get got gonna wanna let lets thing things'
  ).split(' '),
);

function stripPunctuation(word: string): string {
  return word.toLowerCase().replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, '');
}

/** Capital first letter, "I" for the pronoun and a closing full stop, for text from an engine that gives neither. */
export function sentenceCase(text: string): string {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (!trimmed) return '';
  const pronouns = trimmed.replace(/(^|\s)i(?=\s|$|')/g, '$1I');
  const capital = pronouns.charAt(0).toUpperCase() + pronouns.slice(1);
  return /[.!?…]$/.test(capital) ? capital : `${capital}.`;
}

const titleWords = 8;

/** The first sentence, at most eight words of it, as a short title; empty for an empty transcript. */
export function generateTitle(words: RecognisedWord[]): string {
  const first = (splitSentences(words)[0] ?? []).slice(0, titleWords).map((word) => word.text);
  if (first.length === 0) return '';
  const title = first.join(' ').replace(/(^|\s)i(?=\s|$|')/g, '$1I');
  const trimmed = title.replace(/[.,;:!?]+$/, '');
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

export function splitParagraphs(words: RecognisedWord[]): Paragraph[] {
  const groups: RecognisedWord[][] = [];
  let current: RecognisedWord[] = [];
  for (const word of words) {
    const previous = current[current.length - 1];
    if (previous) {
      const pause = word.start - previous.end;
      if (pause >= paragraphPauseMs || (current.length >= longParagraphWords && pause >= longParagraphPauseMs)) {
        groups.push(current);
        current = [];
      }
    }
    current.push(word);
  }
  if (current.length > 0) groups.push(current);
  return groups.map((group) => ({
    start: group[0]?.start ?? 0,
    end: group[group.length - 1]?.end ?? 0,
    text: sentenceCase(group.map((word) => word.text).join(' ')),
    words: group,
  }));
}

export function paragraphsText(paragraphs: Paragraph[]): string {
  return paragraphs.map((paragraph) => paragraph.text).join('\n\n');
}

/** Up to five of the most frequent content words (four letters or more), most frequent first, ties by first use. */
export function generateTags(words: RecognisedWord[]): string[] {
  const counts = new Map<string, { count: number; first: number }>();
  words.forEach((word, index) => {
    const key = stripPunctuation(word.text);
    if (key.length < 4 || stopWords.has(key) || /^\d+$/.test(key)) return;
    const entry = counts.get(key);
    if (entry) entry.count += 1;
    else counts.set(key, { count: 1, first: index });
  });
  return [...counts.entries()]
    .sort((a, b) => b[1].count - a[1].count || a[1].first - b[1].first)
    .slice(0, 5)
    .map(([key]) => key);
}

/** Sentences: at punctuation when the words carry it, otherwise at pauses of 300 ms or more. */
export function splitSentences(words: RecognisedWord[]): RecognisedWord[][] {
  const punctuated = words.some((word) => /[.!?]$/.test(word.text));
  const sentences: RecognisedWord[][] = [];
  let current: RecognisedWord[] = [];
  words.forEach((word, index) => {
    current.push(word);
    const next = words[index + 1];
    const ends = punctuated ? /[.!?]$/.test(word.text) : next !== undefined && next.start - word.end >= sentencePauseMs;
    if (ends) {
      sentences.push(current);
      current = [];
    }
  });
  if (current.length > 0) sentences.push(current);
  return sentences;
}

export function isStopWord(word: string): boolean {
  return stopWords.has(stripPunctuation(word));
}

export function normalisedWord(word: string): string {
  return stripPunctuation(word);
}
