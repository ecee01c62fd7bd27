import { isNoteInTrash, type Note, type TranscriptWord } from '../store/Note';
import { transcriptViewKind } from '../store/transcriptViewKind';
import { withCorrections } from '../store/transcriptCorrections';

/** What the index knows of one note. Trashed notes have none. */
export interface SearchDocument {
  id: string;
  name: string;
  /** The transcript as its view shows it. */
  text: string;
  formatted: string;
  tags: string;
}

/**
 * A word whose text is not a string still joins in as an empty one, which leaves just an extra
 * space.
 */
function joinWords(words: readonly TranscriptWord[] | null | undefined): string {
  return (words ?? []).map((word) => (typeof word?.text === 'string' ? word.text : '')).join(' ');
}

/** The transcript text in the words the note page shows, so a match found here can be lit there. */
export function transcriptText(note: Pick<Note, 'transcription'>): string {
  const transcription = note.transcription ?? {};
  const content = typeof transcription.content === 'string' ? transcription.content : '';
  switch (transcriptViewKind(note, content)) {
    case 'paragraphs':
      return (transcription.paragraphs ?? []).map((paragraph) => joinWords(paragraph?.words)).join('\n');
    case 'words':
      return joinWords(transcription.transcriptionModelResponse?.words);
    // Empty content falls back to paragraphsText, and without that to empty text.
    default:
      return content || (typeof transcription.paragraphsText === 'string' ? transcription.paragraphsText : '');
  }
}

/**
 * Dropping empty values keeps blank separators out of the joins: undefined, "a", "" and "b" leave
 * "a" and "b".
 */
function texts(values: readonly unknown[]): string[] {
  return values.filter((value): value is string => typeof value === 'string' && value !== '');
}

export function toSearchDocument(note: Note): SearchDocument | undefined {
  if (isNoteInTrash(note)) return undefined;
  const transcription = note.transcription ?? {};
  const formats = Array.isArray(note.formats) ? note.formats : [];
  return {
    id: note.filepath,
    name: note.name || note.filepath,
    // The corrected words are found, the misheard ones no longer.
    text: transcriptText(withCorrections(note)),
    formatted: texts([transcription.formattedText, ...formats.map((format) => format?.formattedText)]).join('\n'),
    tags: texts(Array.isArray(transcription.generatedTags) ? transcription.generatedTags : []).join(' '),
  };
}

// FNV-1a over the fields, twice with different starts, so two different texts agree by chance about once in
// 2^64: a note whose words did not change is not put in the index again. Both in one pass over the text.
function hashes(text: string): [number, number] {
  let first = 0x811c9dc5;
  let second = 0x01000193;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x01000193);
  }
  return [first >>> 0, second >>> 0];
}

/** Stands for the document's fields: equal for equal documents, and different, but for chance, otherwise. */
export function documentSignature(document: SearchDocument): string {
  const fields = [document.name, document.text, document.formatted, document.tags];
  const [first, second] = hashes(fields.join('\u0000'));
  return `${fields.map((field) => field.length).join(':')}:${first}:${second}`;
}
