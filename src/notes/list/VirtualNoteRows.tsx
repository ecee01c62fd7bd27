import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import type { Note } from '../../store/Note';
import { NoteListItem } from './NoteListItem';
import './notesList.css';

const ESTIMATED_ROW_PX = 64;
const OVERSCAN_ROWS = 10;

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
  const getItemKey = useCallback((index: number) => notes[index]?.filepath ?? index, [notes]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    // A row measured before its page or its Ionic item is laid out reads 0; taking that as its height
    // made the list scroll itself to the end once the real heights arrived.
    measureElement: (element) => (element as HTMLElement).offsetHeight || ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    getItemKey,
  });

  return (
    <div ref={scrollRef} className="ion-content-scroll-host notes-list__scroller">
      <div className="notes-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const note = notes[row.index];
          if (!note) return null;
          return (
            <div
              key={row.key}
              className="notes-list__row"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <NoteListItem
                note={note}
                selectionMode={selectionMode}
                selected={selectedPaths.has(note.filepath)}
                onSelect={onSelect}
                onDelete={onDelete}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
