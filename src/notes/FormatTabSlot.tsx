import type { Note } from '../store/Note';

export interface FormatTabSlotProps {
  note: Note;
  onChanged: (note?: Note) => void | Promise<void>;
}

/** The content of the note page's "Format" tab; the formatting panel takes this place. */
export function FormatTabSlot(_props: FormatTabSlotProps) {
  return null;
}
