import type { Note } from '../store/Note';

export const EXPORT_ALL_FILE_NAME = 'Kalvento-notes.zip';

const MAX_STEM_CHARS = 80;
// Windows keeps these names for devices, whatever the case or extension: "con.md" cannot be saved there.
const RESERVED_STEM = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/iu;

function clean(text: string): string {
  const kept = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{Nd}\s_-]/gu, '')
    .trim()
    .replace(/\s+/gu, '-');
  const stem = Array.from(kept).slice(0, MAX_STEM_CHARS).join('');
  return RESERVED_STEM.test(stem) ? `${stem}_` : stem;
}

/**
 * The file name of an export without its extension: the note's name with only letters, digits, spaces, "-"
 * and "_" kept, spaces as "-", at most 80 characters; the recording file's stem when nothing is left. Both
 * are outside input that ends up in a path, so neither can bring a separator or "..", nor be a device name.
 */
export function exportFileStem(note: Pick<Note, 'name' | 'filepath'>): string {
  const fromName = clean(note.name ?? '');
  if (fromName !== '') return fromName;
  const fromPath = clean((note.filepath ?? '').replace(/\.[^.]*$/u, ''));
  return fromPath !== '' ? fromPath : 'note';
}
