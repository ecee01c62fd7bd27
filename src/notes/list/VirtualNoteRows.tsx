import { useIonRouter } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef } from 'react';
import type { Note } from '../../store/Note';
import { NoteListItem } from './NoteListItem';
import { useRowMenu } from './useRowMenu';
import { useRowsPressGesture } from './useRowsPressGesture';
import './notesList.css';

// Every row is one line of title and one of details (both cut short when too long), so all have this height
// and none is measured while scrolling; notesList.css gives the row the same height.
export const ROW_PX = 62;
const OVERSCAN_ROWS = 5;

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
    getItemKey,
  });

  return (
    <div ref={scrollRef} className="ion-content-scroll-host notes-list__scroller">
      <div className="notes-list__rows" style={{ height: virtualizer.getTotalSize() }} {...press}>
        {virtualizer.getVirtualItems().map((row) => {
          const note = notes[row.index];
          if (!note) return null;
          return (
            <div
              key={row.key}
              className="notes-list__row"
              data-index={row.index}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <NoteListItem
                note={note}
                selectionMode={selectionMode}
                selected={selectedPaths.has(note.filepath)}
                onMenu={openMenu}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
