import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../telemetry/log';
import { noteSearchClient } from './noteSearchClient';
import { parseQuery } from './query';
import type { SearchAnswer } from './SearchEngine';
import type { SearchHit } from './SearchIndex';

export const SEARCH_DEBOUNCE_MS = 150;
// More than a phone's screen of results; more are fetched as the end of the list comes into view. Each row
// drawn on a pause in typing is time before the first ones are seen.
const PAGE_SIZE = 12;

export interface FoundNotes {
  query: string;
  total: number;
  hits: SearchHit[];
  /** When the query went to the index, after the debounce (performance clock). */
  issuedAt: number;
  /** Time the index spent on it once asked. */
  indexMs: number;
  /** Time its matching took, while it was typed or once asked. */
  matchMs: number;
}

export interface NoteSearchState {
  /** The text holds at least one word: the results stand in for the list. */
  active: boolean;
  /** The latest answer; an older one stays until the next arrives. */
  results: FoundNotes | undefined;
  failed: boolean;
  /** Starts the index before the first query is typed. */
  prepare: () => void;
  loadMore: () => void;
}

/**
 * Searches the local notes for `text`, at most one query per debounce interval; a new `refreshKey` (the
 * notes list after a refresh) asks again, so the results follow the notes.
 */
export function useNoteSearch(text: string, refreshKey?: unknown): NoteSearchState {
  // Set only when an answer arrives; what is shown is derived from it and from the text now typed.
  const [answer, setAnswer] = useState<{ text: string; results: FoundNotes | undefined }>();
  const [failedFor, setFailedFor] = useState<string>();
  const latest = useRef(0);
  const active = parseQuery(text) !== undefined;

  useEffect(() => {
    const ticket = ++latest.current;
    if (!active) return;
    // The worker matches the text at once; the answer is asked for, and drawn, only after a pause in typing.
    noteSearchClient().prepare(text);
    const timer = setTimeout(() => {
      const issuedAt = performance.now();
      noteSearchClient()
        .search(text, 0, PAGE_SIZE)
        .then((found: SearchAnswer | undefined) => {
          if (ticket !== latest.current) return;
          setFailedFor(undefined);
          setAnswer({
            text,
            results: found
              ? {
                  query: found.query,
                  total: found.total,
                  hits: found.hits,
                  issuedAt,
                  indexMs: found.ms,
                  matchMs: found.matchMs,
                }
              : undefined,
          });
        })
        .catch((error: unknown) => {
          if (ticket !== latest.current) return;
          log.warn('Search failed', error);
          setFailedFor(text);
        });
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, active, refreshKey]);

  const results = active ? answer?.results : undefined;

  const loadMore = useCallback(() => {
    if (!results || results.hits.length >= results.total) return;
    const ticket = latest.current;
    const { query, hits } = results;
    noteSearchClient()
      .search(query, hits.length, PAGE_SIZE)
      .then((found) => {
        if (ticket !== latest.current || !found) return;
        setAnswer((current) =>
          current?.results && current.results.query === query && current.results.hits.length === found.offset
            ? {
                ...current,
                results: { ...current.results, total: found.total, hits: [...current.results.hits, ...found.hits] },
              }
            : current,
        );
      })
      .catch((error: unknown) => log.warn('Search failed', error));
  }, [results]);

  const prepare = useCallback(() => noteSearchClient().start(), []);

  return {
    active,
    results,
    failed: active && failedFor === text,
    prepare,
    loadMore,
  };
}
