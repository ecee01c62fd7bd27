import type { Note } from '../store/Note';
import { ParagraphsPlayer } from './ParagraphsPlayer';
import { transcriptViewKind } from './transcriptViewKind';
import { WordsPlayer } from './WordsPlayer';
import './notes.css';

export { transcriptViewKind, type TranscriptViewKind } from './transcriptViewKind';

export function TranscriptView({ note, content }: { note: Note; content: string }) {
  switch (transcriptViewKind(note, content)) {
    case 'text':
      return <div className="transcript-plain">{content}</div>;
    case 'paragraphs':
      return <ParagraphsPlayer paragraphs={note.transcription.paragraphs ?? []} marks={note.marks} />;
    case 'words':
      return <WordsPlayer words={note.transcription.transcriptionModelResponse?.words ?? []} marks={note.marks} />;
    default:
      return null;
  }
}
