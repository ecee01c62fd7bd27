import type { Note } from './Note';
import { applyChanges, newestFirst } from './noteRecords';
import type { NoteChanges } from './noteStoreTypes';

function byKey(a: Note, b: Note): number {
  return a.filepath < b.filepath ? -1 : a.filepath > b.filepath ? 1 : 0;
}

function assemblyIdOf(note: Note): unknown {
  return note.transcription?.transcriptionModelResponse?.id;
}

/**
 * The local notes read once, found as the store's lookups find them: by key; by server id the first in the
 * index's order (by key); by transcript id the newest. Told of each planned merge, it finds what that merge
 * will store, so a run of merges sees the notes made earlier in the same run.
 */
export class NoteIndex {
  private readonly notes = new Map<string, Note>();
  private readonly serverIds = new Map<string, Note[]>();
  private readonly assemblyIds = new Map<unknown, Note[]>();

  constructor(notes: Iterable<Note>) {
    for (const note of notes) this.add(note);
  }

  byFilepath(filepath: string): Note | undefined {
    return this.notes.get(filepath);
  }

  byServerId(serverId: string): Note | undefined {
    return this.serverIds.get(serverId)?.[0];
  }

  byAssemblyId(assemblyId: string): Note | undefined {
    return this.assemblyIds.get(assemblyId)?.[0];
  }

  planned(note: Note, changes: NoteChanges): void {
    // A copy: the note may be the caller's, and only the fields looked up by matter here.
    const next: Note = { ...note, transcription: { ...note.transcription } };
    applyChanges(next, changes);
    this.remove(note.filepath);
    this.add(next);
  }

  private add(note: Note): void {
    this.notes.set(note.filepath, note);
    // Only strings are in the store's server id index as the lookup's keys.
    if (typeof note.serverNoteId === 'string') insert(this.serverIds, note.serverNoteId, note, byKey);
    const assemblyId = assemblyIdOf(note);
    if (assemblyId !== undefined && assemblyId !== null) insert(this.assemblyIds, assemblyId, note, newestFirst);
  }

  private remove(filepath: string): void {
    const note = this.notes.get(filepath);
    if (!note) return;
    this.notes.delete(filepath);
    if (typeof note.serverNoteId === 'string') take(this.serverIds, note.serverNoteId, filepath);
    take(this.assemblyIds, assemblyIdOf(note), filepath);
  }
}

function insert<K>(map: Map<K, Note[]>, key: K, note: Note, order: (a: Note, b: Note) => number): void {
  const list = map.get(key);
  if (!list) {
    map.set(key, [note]);
    return;
  }
  list.push(note);
  list.sort(order);
}

function take<K>(map: Map<K, Note[]>, key: K, filepath: string): void {
  const list = map.get(key);
  if (!list) return;
  const rest = list.filter((note) => note.filepath !== filepath);
  if (rest.length > 0) map.set(key, rest);
  else map.delete(key);
}
