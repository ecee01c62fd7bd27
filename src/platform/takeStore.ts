import Dexie, { type Table } from 'dexie';

export const TAKES_DATABASE_NAME = 'kalvento-takes';

/** One recording while it is being made, until its note holds the audio. */
export interface TakeRecord {
  id: string;
  startedAt: Date;
  /** As the browser's recorder names it (e.g. "audio/webm;codecs=opus"). */
  mimeType: string;
  /** Lengths in ms of the parts that ended with a pause. */
  parts: number[];
  /** Milliseconds of recording time. */
  marks: number[];
  /** The file name its note was given, set before the file is written, so a second attempt reuses it. */
  savedAs?: string;
  /** Its slices could not be read and this was already reported. */
  reportedUnreadable?: boolean;
}

export interface SliceRecord {
  takeId: string;
  seq: number;
  data: ArrayBuffer;
  /** Recording time (pauses left out) at the end of this slice. */
  endMs: number;
}

export interface TakeAudio {
  bytes: Uint8Array;
  durationMs: number;
  slices: number;
}

export class TakeDatabase extends Dexie {
  takes!: Table<TakeRecord, string>;
  slices!: Table<SliceRecord, [string, number]>;

  constructor(name: string) {
    // Each slice is flushed to disk when its write completes: a take must survive the battery running out.
    super(name, { chromeTransactionDurability: 'strict' });
    this.version(1).stores({ takes: 'id', slices: '[takeId+seq]' });
  }
}

export class TakeUnreadableError extends Error {
  constructor(
    readonly takeId: string,
    readonly cause: unknown,
  ) {
    super(`Take ${takeId} could not be read`);
    this.name = 'TakeUnreadableError';
  }
}

function sliceRange(db: TakeDatabase, takeId: string) {
  return db.slices.where('[takeId+seq]').between([takeId, Dexie.minKey], [takeId, Dexie.maxKey], true, true);
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new Error('Slice holds no bytes');
}

/** The parts one after another in one array. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

/** The takes being recorded and those left unfinished by an earlier run, with their ~1 s slices. */
export class TakeStore {
  constructor(readonly db: TakeDatabase) {}

  async createTake(take: Pick<TakeRecord, 'id' | 'startedAt' | 'mimeType'>): Promise<void> {
    await this.db.takes.add({ ...take, parts: [], marks: [] });
  }

  /** Writing a slice again (after a write that seemed to fail) keeps one copy of it. */
  async appendSlice(slice: SliceRecord): Promise<void> {
    await this.db.slices.put(slice);
  }

  async update(takeId: string, changes: Partial<Pick<TakeRecord, 'mimeType' | 'parts' | 'savedAs'>>): Promise<void> {
    await this.db.takes.update(takeId, changes);
  }

  async addMark(takeId: string, atMs: number): Promise<void> {
    await this.db.takes
      .where('id')
      .equals(takeId)
      .modify((take) => {
        take.marks = [...(take.marks ?? []), atMs];
      });
  }

  async markReported(takeId: string): Promise<void> {
    await this.db.takes.update(takeId, { reportedUnreadable: true });
  }

  async listTakes(): Promise<TakeRecord[]> {
    const takes = await this.db.takes.toArray();
    return takes.sort((a, b) => new Date(a.startedAt).getTime() - new Date(b.startedAt).getTime());
  }

  /** The take's slices joined in order, the way the recorder produced them; fails with `TakeUnreadableError`. */
  async readTake(takeId: string): Promise<TakeAudio> {
    try {
      const slices = await sliceRange(this.db, takeId).toArray();
      const bytes = joinBytes(slices.map((slice) => bytesOf(slice.data)));
      const durationMs = slices.reduce((longest, slice) => Math.max(longest, Number(slice.endMs) || 0), 0);
      return { bytes, durationMs: Math.round(durationMs), slices: slices.length };
    } catch (error) {
      throw new TakeUnreadableError(takeId, error);
    }
  }

  async removeTake(takeId: string): Promise<void> {
    await this.db.transaction('rw', this.db.takes, this.db.slices, async () => {
      await sliceRange(this.db, takeId).delete();
      await this.db.takes.delete(takeId);
    });
  }

  /** Frees the space of the take's audio but keeps its record (used only when the device is out of space). */
  async removeSlices(takeId: string): Promise<void> {
    await sliceRange(this.db, takeId).delete();
  }

  /** The take's audio as one slice in place of its slices. */
  async replaceSlices(takeId: string, bytes: Uint8Array, durationMs: number): Promise<void> {
    const data = bytes.slice().buffer;
    await this.db.transaction('rw', this.db.slices, async () => {
      await sliceRange(this.db, takeId).delete();
      await this.db.slices.add({ takeId, seq: 0, data, endMs: durationMs });
    });
  }
}

export function createTakeStore(name: string = TAKES_DATABASE_NAME): TakeStore {
  return new TakeStore(new TakeDatabase(name));
}

/** A write that failed because the origin's storage quota or the disk is full. */
export function isOutOfSpaceError(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 4; depth += 1) {
    const { name, message, inner } = current as { name?: unknown; message?: unknown; inner?: unknown };
    if (name === 'QuotaExceededError' || (typeof message === 'string' && /quota|disk is full|no space/i.test(message)))
      return true;
    current = inner ?? (current as { cause?: unknown }).cause;
  }
  return false;
}
