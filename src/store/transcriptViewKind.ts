import type { Note } from './Note';

export type TranscriptViewKind = 'text' | 'paragraphs' | 'words' | 'none';

/** Which view shows a transcript: paragraphs before words, words before the plain text. */
export function transcriptViewKind(note: Pick<Note, 'transcription'>, content: string): TranscriptViewKind {
  const hasParagraphs = (note.transcription?.paragraphs?.length ?? 0) > 0;
  const hasWords = (note.transcription?.transcriptionModelResponse?.words?.length ?? 0) > 0;
  if (!hasParagraphs && !hasWords && content !== '') return 'text';
  if (hasParagraphs) return 'paragraphs';
  if (hasWords) return 'words';
  return 'none';
}
