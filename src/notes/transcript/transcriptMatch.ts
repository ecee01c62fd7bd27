/*
 * Finds where a transcript view should light the first search hit and, for the paragraph and word
 * views, the second at which playback starts there. Each view searches what it displays: the
 * paragraphs, the model's words or the given content. Without terms, or for another kind of view,
 * the result is empty.
 */
import {
  firstMatchingParagraphWord,
  firstMatchingSpan,
  firstMatchingWord,
  wordStartSeconds,
} from '../../search/matchLocation';
import type { Note } from '../../store/Note';
import type { TranscriptViewKind } from '../../store/transcriptViewKind';

/** Where a transcript view lights the first of the words a note was opened at, and the player's start there. */
export interface TranscriptMatch {
  paragraph?: { paragraph: number; word: number };
  word?: number;
  span?: { start: number; end: number };
  seconds?: number;
}

export function locateMatch(
  kind: TranscriptViewKind,
  note: Note,
  content: string,
  terms: ReadonlySet<string>,
): TranscriptMatch {
  if (terms.size === 0) return {};
  const transcription = note.transcription;
  switch (kind) {
    case 'paragraphs': {
      const paragraphs = transcription.paragraphs ?? [];
      const found = firstMatchingParagraphWord(paragraphs, terms);
      if (!found) return {};
      return { paragraph: found, seconds: wordStartSeconds(paragraphs[found.paragraph]?.words?.[found.word]) };
    }
    case 'words': {
      const words = transcription.transcriptionModelResponse?.words ?? [];
      const word = firstMatchingWord(words, terms);
      // No match is a negative index; 0 is a real hit, so a truthiness test would lose the first
      // word.
      return word < 0 ? {} : { word, seconds: wordStartSeconds(words[word]) };
    }
    case 'text':
      return { span: firstMatchingSpan(content, terms) };
    default:
      return {};
  }
}
