import type { RecognisedWord } from '../recognition';
import type { WhisperSegment } from './binding';

/**
 * Whisper's one-token segments (t0/t1 in ms) joined into words: a token starting with a space starts a word, any
 * other (a word's continuation, punctuation) extends the one before. The binding gives no token probabilities, so
 * confidence stays 0 ("not known") rather than a made-up figure.
 */
export function segmentsToWords(segments: WhisperSegment[]): RecognisedWord[] {
  const words: RecognisedWord[] = [];
  for (const segment of segments) {
    const text = segment.text;
    if (text.trim().length === 0) continue;
    const last = words.at(-1);
    if (last && !/^\s/.test(text)) {
      last.text += text.trim();
      last.end = Math.max(last.end, Math.round(segment.t1));
      continue;
    }
    words.push({ text: text.trim(), start: Math.round(segment.t0), end: Math.round(segment.t1), confidence: 0 });
  }
  return words;
}
