import { hasSeveralSpeakers, splitIntoRuns, transcriptWords } from '../store/speakers';
import type { Note, TranscriptWord } from '../store/Note';

export interface TextExportOptions {
  /** The shown name of a speaker label ("Speaker A", or the user's name for it). */
  speakerName: (speaker: string) => string;
  /** Heading of the formatted results in Markdown. */
  formattedHeading: string;
}

export interface TranscriptParagraphText {
  speaker?: string;
  text: string;
}

const joinWords = (words: readonly TranscriptWord[]) =>
  words
    .map((word) => String(word.text ?? '').trim())
    .filter((text) => text !== '')
    .join(' ');

const splitParagraphs = (text: string) =>
  text
    .split(/\n\s*\n/u)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');

/**
 * The transcript as paragraphs: the server's paragraphs when there are any, else its paragraph text, else
 * the plain content. With two or more speakers each speaker's turn is a paragraph of its own, named.
 */
export function transcriptParagraphs(
  note: Pick<Note, 'transcription'>,
  speakerName: (speaker: string) => string,
): TranscriptParagraphText[] {
  const transcription = note.transcription ?? {};
  const words = transcriptWords(note);
  if (hasSeveralSpeakers(words)) {
    const lists =
      transcription.paragraphs && transcription.paragraphs.length > 0
        ? transcription.paragraphs.map((paragraph) => paragraph.words ?? [])
        : [words];
    return lists.flatMap((list) =>
      splitIntoRuns(list).map((run) => ({
        ...(run.speaker !== undefined ? { speaker: speakerName(run.speaker) } : {}),
        text: joinWords(run.words),
      })),
    );
  }
  if (transcription.paragraphs && transcription.paragraphs.length > 0) {
    return transcription.paragraphs
      .map((paragraph) => ({
        text:
          typeof paragraph.text === 'string' && paragraph.text.trim()
            ? paragraph.text.trim()
            : joinWords(paragraph.words ?? []),
      }))
      .filter((paragraph) => paragraph.text !== '');
  }
  const text = transcription.paragraphsText || transcription.content || joinWords(words);
  return splitParagraphs(text).map((paragraph) => ({ text: paragraph }));
}

/** Local date and time, "yyyy-MM-dd HH:mm": the same in every language and sortable. */
export function exportDate(date: Date | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const title = (note: Pick<Note, 'name' | 'filepath'>) => note.name?.trim() || note.filepath;

/** Any run of white space (line breaks too) as one space. */
export const oneLine = (text: string) => text.replace(/[\s\u0085]+/gu, ' ').trim();

/**
 * A name as literal Markdown text on one line: no link, image, HTML, emphasis or heading can come out of it.
 * "&" is escaped too, or "&lt;" in a name would come out as "<".
 */
export function markdownName(name: string): string {
  return oneLine(name).replace(/[\\`*_{}[\]()<>#!|~&]/gu, (char) => `\\${char}`);
}

/** "Speaker A: words", one paragraph per turn; the bare paragraphs when nobody is named. */
export function transcriptWithSpeakers(note: Pick<Note, 'transcription'>, speakerName: (speaker: string) => string) {
  return transcriptParagraphs(note, speakerName)
    .map((paragraph) => (paragraph.speaker ? `${paragraph.speaker}: ${paragraph.text}` : paragraph.text))
    .join('\n\n');
}

export function noteToPlainText(note: Note, options: TextExportOptions): string {
  const head = [title(note), exportDate(note.createdAt)].filter((line) => line !== '').join('\n');
  const body = transcriptWithSpeakers(note, options.speakerName);
  return `${[head, body].filter((part) => part !== '').join('\n\n')}\n`;
}

/** The formatted results as the formats wrote them (Markdown already), newest list first as stored. */
function formattedResults(note: Note): string[] {
  const fromList = (note.formats ?? [])
    .map((result) => (typeof result.formattedText === 'string' ? result.formattedText.trim() : ''))
    .filter((text) => text !== '');
  if (fromList.length > 0) return fromList;
  const chosen = note.transcription?.formattedText?.trim();
  return chosen ? [chosen] : [];
}

export function noteToMarkdown(note: Note, options: TextExportOptions): string {
  const paragraphs = transcriptParagraphs(note, options.speakerName).map((paragraph) =>
    paragraph.speaker ? `**${markdownName(paragraph.speaker)}:** ${paragraph.text}` : paragraph.text,
  );
  const date = exportDate(note.createdAt);
  const parts = [`# ${markdownName(title(note))}`, ...(date ? [`_${date}_`] : []), ...paragraphs];
  const results = formattedResults(note);
  if (results.length > 0) parts.push(`## ${options.formattedHeading}`, results.join('\n\n---\n\n'));
  return `${parts.join('\n\n')}\n`;
}
