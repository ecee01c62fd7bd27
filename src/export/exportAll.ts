import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import type { ExportWriter } from '../platform/fileExport';
import { isNoteInTrash, type Note } from '../store/Note';
import { audioContainerOf } from './audioContainer';
import { exportFileStem } from './exportFileName';
import { exportNote, type ExportTexts } from './exportFormats';
import { withCorrections } from '../store/transcriptCorrections';

export interface ExportAllDeps {
  notes: () => Promise<Note[]>;
  /** The recording's bytes in pieces, read once; fails when the file is not on the device. */
  readRecording: (filepath: string) => AsyncIterable<Uint8Array>;
  writer: ExportWriter;
  texts: ExportTexts;
  /** After each note: how many are in the archive, of how many. */
  onProgress?: (done: number, total: number) => void;
  onMissingRecording?: (note: Note, error: unknown) => void;
}

export interface ExportAllResult {
  notes: number;
  recordings: number;
}

function extensionOf(filepath: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/u.exec(filepath);
  return match?.[1]?.toLowerCase() ?? 'audio';
}

/** Names in the archive are unique: a second "Call" becomes "Call-2". */
function uniqueStems(notes: readonly Note[]): string[] {
  const taken = new Set<string>();
  return notes.map((note) => {
    const stem = exportFileStem(note);
    let candidate = stem;
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) candidate = `${stem}-${n}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

// ZIP keeps DOS times, which cannot go before 1980.
function entryTime(date: Date | undefined): Date {
  return date instanceof Date && date.getFullYear() >= 1980 ? date : new Date(1980, 0, 1);
}

/**
 * One ZIP of every active note's Markdown and its recording (the trash is left out). Recordings are read one
 * at a time, piece by piece, and each piece is written out before the next is read, so memory holds a piece,
 * not a recording. A recording is named by what its bytes are, not by its file name.
 */
export async function exportAllNotes(deps: ExportAllDeps): Promise<ExportAllResult> {
  const notes = (await deps.notes()).filter((note) => !isNoteInTrash(note)).map((note) => withCorrections(note));
  const stems = uniqueStems(notes);
  let written = Promise.resolve();
  let failure: unknown;
  const zip = new Zip((error, chunk) => {
    if (error) {
      failure = error;
      return;
    }
    // Chunks arrive in order; each write waits for the one before it.
    written = written.then(() => deps.writer.write(chunk));
  });
  const drain = async () => {
    await written;
    if (failure) throw failure;
  };

  /** False when the recording could not be read; a failure after its first piece fails the archive. */
  const addRecording = async (note: Note, stem: string, mtime: Date): Promise<boolean> => {
    const pieces = deps.readRecording(note.filepath)[Symbol.asyncIterator]();
    let piece: IteratorResult<Uint8Array>;
    try {
      piece = await pieces.next();
    } catch (error) {
      deps.onMissingRecording?.(note, error);
      return false;
    }
    const first = piece.done ? new Uint8Array(0) : piece.value;
    const extension = audioContainerOf(first)?.extension ?? extensionOf(note.filepath);
    // Audio is compressed already: stored as it is.
    const entry = new ZipPassThrough(`${stem}.${extension}`);
    entry.mtime = mtime;
    zip.add(entry);
    let current = first;
    let next = piece.done ? piece : await pieces.next();
    while (!next.done) {
      entry.push(current);
      await drain();
      current = next.value;
      next = await pieces.next();
    }
    entry.push(current, true);
    return true;
  };

  let recordings = 0;
  try {
    deps.onProgress?.(0, notes.length);
    for (const [index, note] of notes.entries()) {
      const stem = stems[index] ?? `note-${index + 1}`;
      const mtime = entryTime(note.createdAt);
      const markdown = new ZipDeflate(`${stem}.md`, { level: 6 });
      markdown.mtime = mtime;
      zip.add(markdown);
      markdown.push(strToU8(exportNote(note, 'md', deps.texts).text), true);
      if (!note.recordingDeletedAt && (await addRecording(note, stem, mtime))) recordings += 1;
      await drain();
      deps.onProgress?.(index + 1, notes.length);
    }
    zip.end();
    await drain();
    await deps.writer.finish();
  } catch (error) {
    zip.terminate();
    await written.catch(() => undefined);
    await deps.writer.abort();
    throw error;
  }
  return { notes: notes.length, recordings };
}
