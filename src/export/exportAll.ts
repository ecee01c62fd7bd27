import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import type { ExportWriter } from '../platform/fileExport';
import { isNoteInTrash, type Note } from '../store/Note';
import { exportFileStem } from './exportFileName';
import { exportNote, type ExportTexts } from './exportFormats';
import { withCorrections } from '../store/transcriptCorrections';

export interface ExportAllDeps {
  notes: () => Promise<Note[]>;
  /** The recording's bytes; fails when the file is not on the device. */
  readRecording: (filepath: string) => Promise<Uint8Array>;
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

export const EXPORT_ALL_FILE_NAME = 'Kalvento-notes.zip';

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
 * at a time and each goes into the archive stream before the next is read, so at most one is held at once;
 * the writer receives the archive as it is made.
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
      if (!note.recordingDeletedAt) {
        let bytes: Uint8Array | undefined;
        try {
          bytes = await deps.readRecording(note.filepath);
        } catch (error) {
          deps.onMissingRecording?.(note, error);
        }
        if (bytes) {
          // Audio is compressed already: stored as it is.
          const recording = new ZipPassThrough(`${stem}.${extensionOf(note.filepath)}`);
          recording.mtime = mtime;
          zip.add(recording);
          recording.push(bytes, true);
          recordings += 1;
        }
      }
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
