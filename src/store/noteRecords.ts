import Dexie, { PropModification } from 'dexie';
import { TranscriptionStatus, type Note } from './Note';
import type { NewNote, NoteChanges } from './noteStoreTypes';
import { transcriptIdOf } from './transcriptCorrections';

// Record-level rules shared by the repository and the merge of server notes, which writes many notes at once.

/** Whether two stored values hold the same data: records and lists compared by content, dates by time. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameData(item, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) && sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Dexie's own update rules: dotted paths into nested records, `undefined` removes, prop modifications run.
 * A value equal in content to the stored one is no change: a server note synced again writes nothing.
 */
export function applyChanges(note: Note, changes: NoteChanges): boolean {
  let changed = false;
  for (const [keyPath, value] of Object.entries(changes)) {
    const current: unknown = Dexie.getByKeyPath(note, keyPath);
    if (value instanceof PropModification) Dexie.setByKeyPath(note, keyPath, value.execute(current));
    else if (!sameData(current, value)) Dexie.setByKeyPath(note, keyPath, value);
    else continue;
    changed = true;
  }
  if (changed) dropStaleCorrections(note);
  return changed;
}

/**
 * Corrections belong to the transcript they were made on: once another transcript replaced it they go, and the
 * note remembers that until the note page has said so.
 */
function dropStaleCorrections(note: Note): void {
  const corrections = note.transcriptionCorrections;
  if (!corrections || corrections.transcriptId === transcriptIdOf(note)) return;
  delete note.transcriptionCorrections;
  note.transcriptionCorrectionsDropped = true;
}

function timeOf(date: unknown): number {
  const time = date instanceof Date ? date.getTime() : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Newest first; ties go as the index would give them: by key, descending. */
export function newestFirst(a: Note, b: Note): number {
  const byTime = timeOf(b.createdAt) - timeOf(a.createdAt);
  if (byTime !== 0 && !Number.isNaN(byTime)) return byTime;
  return a.filepath < b.filepath ? 1 : a.filepath > b.filepath ? -1 : 0;
}

/** The record of a new note, not yet transcribed. */
export function newNoteRecord(
  { filepath, durationMs, mimeType, filesize, name, marks }: NewNote,
  createdAt: Date,
): Note {
  return {
    filepath,
    durationMs,
    mimeType,
    filesize,
    name,
    nameOrigin: 'created',
    createdAt,
    transcriptionStatus: TranscriptionStatus.NotStarted,
    transcription: {},
    actionsPerformed: [],
    formats: [],
    actions: [],
    ...(marks?.length ? { marks: [...marks] } : {}),
  };
}
