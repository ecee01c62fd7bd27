import type { KalventoDatabase } from './db';
import type { Note } from './Note';

// Reads of one note asked for together (a screen opening reads it from several places) share one read; a
// write through this database object, or this much time, makes the next read a new one.
const SHARE_MS = 1000;
// Only the last few notes read are held.
const HELD = 4;

interface Shared {
  writes: number;
  at: number;
  read: Promise<Note | undefined>;
}

/**
 * Reads one note record, sharing a read that began no longer than SHARE_MS ago with no write to the notes
 * table since. The note handed out is shared too: callers treat notes as values and write changes through
 * the store, never into the object they were given.
 */
export class SharedNoteReads {
  private readonly shared = new Map<string, Shared>();

  constructor(
    private readonly db: KalventoDatabase,
    private readonly now: () => number = () => performance.now(),
  ) {}

  read(filepath: string): Promise<Note | undefined> {
    const now = this.now();
    const writes = this.db.noteWrites;
    const held = this.shared.get(filepath);
    if (held && held.writes === writes && now - held.at < SHARE_MS) return held.read;
    const read = this.db.notes.get(filepath);
    this.shared.delete(filepath);
    this.shared.set(filepath, { writes, at: now, read });
    for (const key of this.shared.keys()) {
      if (this.shared.size <= HELD) break;
      this.shared.delete(key);
    }
    const forget = () => {
      if (this.shared.get(filepath)?.read === read) this.shared.delete(filepath);
    };
    // A failed read is not handed to the next caller, and none is held longer than it may be shared.
    read.catch(forget);
    setTimeout(forget, SHARE_MS);
    return read;
  }
}
