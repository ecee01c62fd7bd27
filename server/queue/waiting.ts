import { sql } from 'kysely';
import type { Db } from '../db';
import type { QueueWaiting, WaitingJobs } from '../metrics';

/** How many rows wait in a status, and how long the oldest has waited (its creation time is ISO text). */
async function waitingRows(
  db: Db,
  table: 'transcripts' | 'queued_actions',
  status: string,
  now = Date.now(),
): Promise<WaitingJobs> {
  const { rows } = await sql<{ count: number | string; oldest: string | null }>`
    SELECT count(*) AS count, min(created_at) AS oldest FROM ${sql.table(table)} WHERE status = ${status}
  `.execute(db);
  const row = rows[0];
  const oldest = row?.oldest ? Date.parse(row.oldest) : Number.NaN;
  return {
    count: Number(row?.count ?? 0),
    oldestSeconds: Number.isFinite(oldest) ? Math.max(0, (now - oldest) / 1000) : 0,
  };
}

/**
 * Transcripts not yet taken by the engine and actions not yet delivered. The rows are the queue whichever runs them
 * (a pg-boss job taken but held for a free slot still leaves its row waiting), so every instance sees the same.
 */
export async function waitingJobs(db: Db): Promise<QueueWaiting> {
  return {
    transcription: await waitingRows(db, 'transcripts', 'queued'),
    action: await waitingRows(db, 'queued_actions', 'QUEUED'),
  };
}
