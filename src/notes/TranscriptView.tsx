import type { Note } from '../store/Note';
import { ParagraphsPlayer } from './ParagraphsPlayer';
import { WordsPlayer } from './WordsPlayer';
import './notes.css';

export type TranscriptViewKind = 'text' | 'paragraphs' | 'words' | 'none';

export function transcriptViewKind(note: Pick<Note, 'transcription'>, content: string): TranscriptViewKind {
  const hasParagraphs = (note.transcription?.paragraphs?.length ?? 0) > 0;
  const hasWords = (note.transcription?.transcriptionModelResponse?.words?.length ?? 0) > 0;
  if (!hasParagraphs && !hasWords && content !== '') return 'text';
  if (hasParagraphs) return 'paragraphs';
  if (hasWords) return 'words';
  return 'none';
}

export function TranscriptView({ note, content }: { note: Note; content: string }) {
  switch (transcriptViewKind(note, content)) {
    case 'text':
      return <div className="transcript-plain">{content}</div>;
    case 'paragraphs':
      return <ParagraphsPlayer paragraphs={note.transcription.paragraphs ?? []} />;
    case 'words':
      return <WordsPlayer words={note.transcription.transcriptionModelResponse?.words ?? []} />;
    default:
      return null;
  }
}
