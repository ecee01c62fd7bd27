import { useIonRouter } from '@ionic/react';
import { micOffOutline, micOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { Note } from '../store/Note';
import { notePathAtMatch } from './matchParam';
import type { SearchHit } from './SearchIndex';
import { formatListDuration } from '../notes/list/formatListDuration';
import { noteDisplayName } from '../notes/noteDisplayName';
import { SnippetText } from './SnippetText';
import { MaskIcon } from '../ui/MaskIcon';

// Plain elements rather than Ionic items: a page of results is drawn on every pause in typing, and each Ionic
// item is a component of its own that renders in a later frame.
/** One found note: a tap opens it at the match; there is no long press or row menu here. */
export const SearchResultRow = memo(function SearchResultRow({ note, hit }: { note: Note; hit: SearchHit }) {
  const router = useIonRouter();
  return (
    <li className="note-search__row" data-filepath={note.filepath}>
      <button
        type="button"
        className="note-search__open"
        onClick={() => router.push(notePathAtMatch(note.filepath, hit.terms))}
      >
        <span className="note-search__title note-list-item__title">{noteDisplayName(note)}</span>
        <span className="note-search__meta">
          {note.recordingDeletedAt ? (
            <MaskIcon className="note-search__icon" icon={micOffOutline} />
          ) : (
            <>
              <MaskIcon className="note-search__icon" icon={micOutline} />
              <span className="note-list-item__duration">{formatListDuration(note.durationMs)}</span>
            </>
          )}
        </span>
        {hit.snippet.length > 0 ? <SnippetText parts={hit.snippet} /> : null}
      </button>
    </li>
  );
});
