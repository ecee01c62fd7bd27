import { useContext, useEffect, useMemo } from 'react';
import type { Note } from '../../store/Note';
import { AudioContext } from '../player/AudioProvider';
import { ParagraphsPlayer } from './ParagraphsPlayer';
import { PlainTranscript } from './PlainTranscript';
import { useSearchMatch } from './SearchMatchContext';
import { locateMatch } from './transcriptMatch';
import { transcriptViewKind } from '../../store/transcriptViewKind';
import { hasSeveralSpeakers, speakerRunStarts } from '../../store/speakers';
import { WordsPlayer } from './WordsPlayer';
import '../notes.css';

export { transcriptViewKind, type TranscriptViewKind } from '../../store/transcriptViewKind';

export function TranscriptView({ note, content }: { note: Note; content: string }) {
  const kind = transcriptViewKind(note, content);
  const paragraphs = note.transcription?.paragraphs;
  const words = note.transcription?.transcriptionModelResponse?.words;
  // Labels only where two or more speakers talk: otherwise the view looks as it always did.
  const speakers = useMemo(() => {
    const lists =
      kind === 'paragraphs'
        ? (paragraphs ?? []).map((paragraph) => paragraph.words ?? [])
        : kind === 'words'
          ? [words ?? []]
          : [];
    return hasSeveralSpeakers(lists.flat()) ? speakerRunStarts(lists) : undefined;
  }, [kind, paragraphs, words]);

  // Opened from the search results: the first matching word is lit and the player starts at it, once per match;
  // the player then belongs to the user.
  const terms = useSearchMatch();
  const match = useMemo(() => locateMatch(kind, note, content, terms), [kind, note, content, terms]);
  const startAt = useContext(AudioContext)?.startAt;
  const seconds = match.seconds;
  useEffect(() => {
    if (seconds !== undefined) startAt?.(seconds);
  }, [seconds, startAt]);

  switch (kind) {
    case 'text':
      return <PlainTranscript content={content} match={match.span} />;
    case 'paragraphs':
      return (
        <ParagraphsPlayer paragraphs={paragraphs ?? []} marks={note.marks} speakers={speakers} lit={match.paragraph} />
      );
    case 'words':
      return <WordsPlayer words={words ?? []} marks={note.marks} speakers={speakers?.[0]} litWord={match.word} />;
    default:
      return null;
  }
}
