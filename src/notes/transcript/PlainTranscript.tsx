/*
 * Draws the transcript as plain text; given a match, it cuts the text at the two offsets and
 * scrolls the marked middle part into view.
 */
import { useEffect, useRef } from 'react';
import { scrollMatchIntoView } from './scrollMatchIntoView';

/** The transcript as one text, with the word it was opened at lit. */
export function PlainTranscript({ content, match }: { content: string; match?: { start: number; end: number } }) {
  const lit = useRef<HTMLElement>(null);
  const start = match?.start;
  // Keyed on the start offset alone, so a redraw with the same match does not scroll again.
  useEffect(() => (start === undefined ? undefined : scrollMatchIntoView(() => lit.current)), [start]);
  if (!match) return <div className="transcript-plain">{content}</div>;
  return (
    <div className="transcript-plain">
      {content.slice(0, match.start)}
      <mark ref={lit} className="transcript-match">
        {content.slice(match.start, match.end)}
      </mark>
      {content.slice(match.end)}
    </div>
  );
}
