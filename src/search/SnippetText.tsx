import { Fragment } from 'react';
import type { SnippetPart } from './snippet';

/** A passage with its matched words marked; the parts are plain text, never markup. */
export function SnippetText({ parts }: { parts: readonly SnippetPart[] }) {
  return (
    <span className="note-search__snippet">
      {parts.map((part, index) =>
        part.hit ? (
          <mark key={index} className="note-search__hit">
            {part.text}
          </mark>
        ) : (
          <Fragment key={index}>{part.text}</Fragment>
        ),
      )}
    </span>
  );
}
