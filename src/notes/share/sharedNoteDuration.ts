import type { Note } from '../../store/Note';

/** A shared note's length from the end of its last paragraph, until the recording reports its own. */
export function withParagraphsDuration(note: Note): Note {
  const paragraphs = note.transcription?.paragraphs;
  if (!paragraphs || paragraphs.length === 0) return note;
  const end = paragraphs[paragraphs.length - 1]?.end;
  if (typeof end !== 'number' || !Number.isFinite(end)) return note;
  return { ...note, durationMs: end };
}
