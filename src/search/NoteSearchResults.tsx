import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import type { FoundNotes, NoteSearchState } from './useNoteSearch';
import { SearchResultRow } from './SearchResultRow';

// Marks each answer once it is on screen, from the moment its query went to the index, with the index's own
// share (read by bench/search.mjs).
export const RESULTS_DRAWN_MEASURE = 'search-results-drawn';

function measureWhenDrawn({ issuedAt, query, indexMs, matchMs }: FoundNotes): void {
  requestAnimationFrame(() =>
    setTimeout(() =>
      performance.measure(RESULTS_DRAWN_MEASURE, { start: issuedAt, detail: { query, indexMs, matchMs } }),
    ),
  );
}

/** Found notes, best first, in place of the list; more are fetched as the end comes into view. */
export function NoteSearchResults({ search, notes }: { search: NoteSearchState; notes: readonly Note[] }) {
  const { t } = useLanguage();
  const { results, failed, loadMore } = search;
  const byPath = useMemo(() => new Map(notes.map((note) => [note.filepath, note])), [notes]);
  // Only active notes are listed: a note trashed a moment ago is not shown even before the index hears of it.
  const rows = useMemo(
    () =>
      (results?.hits ?? []).flatMap((hit) => {
        const note = byPath.get(hit.filepath);
        return note ? [{ note, hit }] : [];
      }),
    [results, byPath],
  );
  const more = results !== undefined && results.hits.length < results.total;
  const end = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (results) measureWhenDrawn(results);
  }, [results]);

  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) loadMore();
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, loadMore]);

  if (!results) {
    return (
      <div className="note-search__status" role="status">
        {failed ? t('notes.search.failed') : <IonSpinner name="crescent" aria-label={t('notes.search.searching')} />}
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div className="note-search__status note-search__empty" role="status">
        {t('notes.search.noMatches')}
      </div>
    );
  }
  return (
    <div className="note-search__results">
      <ul className="note-search__list">
        {rows.map(({ note, hit }) => (
          <SearchResultRow key={note.filepath} note={note} hit={hit} />
        ))}
      </ul>
      {more ? <div ref={end} className="note-search__more" /> : null}
    </div>
  );
}
