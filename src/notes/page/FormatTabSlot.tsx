import { FormattingPanel } from '../../formats/FormattingPanel';
import type { Note } from '../../store/Note';

export interface FormatTabSlotProps {
  note: Note;
  onChanged: (note?: Note) => void | Promise<void>;
}

/** The content of the note page's "Format" tab. */
export function FormatTabSlot({ note, onChanged }: FormatTabSlotProps) {
  return <FormattingPanel note={note} onChanged={onChanged} />;
}
