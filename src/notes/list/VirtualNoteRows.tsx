import { useIonRouter } from '@ionic/react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef } from 'react';
import type { Note } from '../../store/Note';
import { NoteListItem } from './NoteListItem';
import { useRowMenu } from './useRowMenu';
import { useRowsPressGesture } from './useRowsPressGesture';
import './notesList.css';

// Every row is one line of title and one of details (both cut short when too long), so all have this height
// and none is measured while scrolling; notesList.css gives the row the same height.
export const ROW_PX = 62;
const OVERSCAN_ROWS = 5;
// The rows in the page change a block at a time rather than at every row scrolled past: most frames of a fast
// scroll then change nothing in the page and cost no more than the scroll itself.
const BLOCK_ROWS = 6;

function blockRange({ startIndex, endIndex, overscan, count }: Range): number[] {
  const first = Math.max(0, Math.floor((startIndex - overscan) / BLOCK_ROWS) * BLOCK_ROWS);
  const last = Math.min(count - 1, (Math.floor((endIndex + overscan) / BLOCK_ROWS) + 1) * BLOCK_ROWS - 1);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, offset) => first + offset);
}

export interface VirtualNoteRowsProps {
  notes: readonly Note[];
  selectionMode: boolean;
  selectedPaths: ReadonlySet<string>;
  onSelect: (note: Note, selected: boolean) => void;
  onDelete: (note: Note) => void;
}

/**
 * Only the rows in view (plus a margin) exist in the DOM, so thousands of notes open at once and
 * scroll smoothly. The scroll host class lets the page's pull-to-refresh follow this element.
 */
export function VirtualNoteRows({ notes, selectionMode, selectedPaths, onSelect, onDelete }: VirtualNoteRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const router = useIonRouter();
  const openMenu = useRowMenu(onDelete);
  const byPath = useMemo(() => new Map(notes.map((note) => [note.filepath, note])), [notes]);
  const press = useRowsPressGesture({
    noteAt: (filepath) => byPath.get(filepath),
    isSelectionMode: () => selectionMode,
    isSelected: (note) => selectedPaths.has(note.filepath),
    select: onSelect,
    open: (note) => router.push(`/notes/${encodeURIComponent(note.filepath)}`),
  });
  const getItemKey = useCallback((index: number) => notes[index]?.filepath ?? index, [notes]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_PX,
    overscan: OVERSCAN_ROWS,
    rangeExtractor: blockRange,
    getItemKey,
  });

  const items = virtualizer.getVirtualItems();

  return (
    <div ref={scrollRef} className="ion-content-scroll-host notes-list__scroller">
      <div className="notes-list__rows" style={{ height: virtualizer.getTotalSize() }} {...press}>
        <RowBlock
          notes={notes}
          first={items[0]?.index ?? 0}
          last={items.at(-1)?.index ?? -1}
          selectionMode={selectionMode}
          selectedPaths={selectedPaths}
          onMenu={openMenu}
        />
      </div>
    </div>
  );
}

interface RowBlockProps {
  notes: readonly Note[];
  first: number;
  last: number;
  selectionMode: boolean;
  selectedPaths: ReadonlySet<string>;
  onMenu: (note: Note) => void;
}

/** The rows from `first` to `last`; while the scroll stays within the same block, nothing here renders again. */
const RowBlock = memo(function RowBlock({ notes, first, last, selectionMode, selectedPaths, onMenu }: RowBlockProps) {
  const rows = [];
  for (let index = first; index <= last; index += 1) {
    const note = notes[index];
    if (!note) continue;
    rows.push(
      <div
        key={note.filepath}
        className="notes-list__row"
        data-index={index}
        style={{ transform: `translateY(${index * ROW_PX}px)` }}
      >
        <NoteListItem
          note={note}
          selectionMode={selectionMode}
          selected={selectedPaths.has(note.filepath)}
          onMenu={onMenu}
        />
      </div>,
    );
  }
  return rows;
});
