/*
 * Picks one of three ways to show a note's transcript. transcriptViewKind decides from the note
 * and the content, and that kind then drives both the word lists collected for speaker labels and
 * the element returned by the switch. An unhandled kind renders nothing.
 */
import { useMemo } from 'react';
import type { Note } from '../store/Note';
import { ParagraphsPlayer } from './ParagraphsPlayer';
import { transcriptViewKind } from './transcriptViewKind';
import { hasSeveralSpeakers, speakerRunStarts } from './speakers';
import { WordsPlayer } from './WordsPlayer';
import './notes.css';

export { transcriptViewKind, type TranscriptViewKind } from './transcriptViewKind';

export function TranscriptView({ note, content }: { note: Note; content: string }) {
  const kind = transcriptViewKind(note, content);
  const paragraphs = note.transcription?.paragraphs;
  const words = note.transcription?.transcriptionModelResponse?.words;
  // Labels only where two or more speakers talk: otherwise the view looks as it always did.
  const speakers = useMemo(() => {
    // One inner list per paragraph, empty where a paragraph has no words, so list positions match
    // paragraph positions. Plain words form a single list.
    const lists =
      kind === 'paragraphs'
        ? (paragraphs ?? []).map((paragraph) => paragraph.words ?? [])
        : kind === 'words'
          ? [words ?? []]
          : [];
    return hasSeveralSpeakers(lists.flat()) ? speakerRunStarts(lists) : undefined;
  }, [kind, paragraphs, words]);
  switch (kind) {
    case 'text':
      return <div className="transcript-plain">{content}</div>;
    case 'paragraphs':
      return <ParagraphsPlayer paragraphs={paragraphs ?? []} marks={note.marks} speakers={speakers} />;
    case 'words':
      return <WordsPlayer words={words ?? []} marks={note.marks} speakers={speakers?.[0]} />;
    default:
      return null;
  }
}
