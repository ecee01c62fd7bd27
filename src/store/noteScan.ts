import type { KalventoDatabase } from './db';
import type { Note } from './Note';

// Read-only walks of the notes table for work that runs off the main thread (the search index), which
// cannot hold the application's repository. Nothing here writes.

/** Every note, a batch at a time in key order; a batch is read in one short transaction. */
export async function scanNotes(
  db: KalventoDatabase,
  batchSize: number,
  onBatch: (notes: Note[]) => void | Promise<void>,
): Promise<void> {
  let after: string | undefined;
  for (;;) {
    const batch =
      after === undefined
        ? await db.notes.orderBy(':id').limit(batchSize).toArray()
        : await db.notes.where(':id').above(after).limit(batchSize).toArray();
    if (batch.length === 0) return;
    await onBatch(batch);
    if (batch.length < batchSize) return;
    after = batch[batch.length - 1]?.filepath;
  }
}

/** The notes under these keys, undefined where there is none. */
export async function readNotes(db: KalventoDatabase, filepaths: readonly string[]): Promise<(Note | undefined)[]> {
  return db.notes.bulkGet([...filepaths]);
}
