import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { Mailbox } from './mailbox';
import { findTranscript, parseJson, type NoteRow, type QueuedActionStatus } from './notes';
import { findUserById } from './users';
import { postJson } from './webhookSender';

export interface QueuedActionRow {
  id: string;
  note_id: string;
  user_id: string;
  action: string;
  payload: string;
  status: QueuedActionStatus;
  error: string | null;
  created_at: string;
  updated_at: string;
}

interface StoredAction {
  name?: unknown;
  type?: unknown;
  configuration?: { url?: unknown };
}

/** A timestamp after the previous one, so that every status change shows a later updatedAt. */
export function laterThan(previousIso: string): string {
  const now = Date.now();
  const previous = Date.parse(previousIso);
  return new Date(Number.isFinite(previous) && now <= previous ? previous + 1 : now).toISOString();
}

const webhookTimeoutMs = 15_000;

/** Runs queued actions: QUEUED → IN_PROGRESS → COMPLETED or FAILED. */
export class ActionWorker {
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly mailbox: Mailbox,
    private readonly log: FastifyBaseLogger,
    private readonly allowAnyWebhook: boolean,
    private readonly concurrency = 2,
  ) {}

  start(): void {
    // Whether an interrupted webhook reached its target is unknown; running it twice could post twice.
    const stale = this.db
      .prepare("SELECT id, updated_at FROM queued_actions WHERE status = 'IN_PROGRESS'")
      .all() as Array<{ id: string; updated_at: string }>;
    for (const row of stale) {
      this.db
        .prepare("UPDATE queued_actions SET status = 'FAILED', error = ?, updated_at = ? WHERE id = ?")
        .run('Interrupted by a server restart', laterThan(row.updated_at), row.id);
    }
    this.kick();
  }

  kick(): void {
    while (!this.closed && this.running.size < this.concurrency) {
      const next = this.claimNext();
      if (!next) return;
      const job = this.run(next).finally(() => {
        this.running.delete(job);
        this.kick();
      });
      this.running.add(job);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.running]);
  }

  private claimNext(): QueuedActionRow | undefined {
    return this.db.transaction(() => {
      const row = this.db
        .prepare("SELECT * FROM queued_actions WHERE status = 'QUEUED' ORDER BY created_at, rowid LIMIT 1")
        .get() as QueuedActionRow | undefined;
      if (!row) return undefined;
      const updatedAt = laterThan(row.updated_at);
      this.db
        .prepare("UPDATE queued_actions SET status = 'IN_PROGRESS', updated_at = ? WHERE id = ?")
        .run(updatedAt, row.id);
      return { ...row, status: 'IN_PROGRESS' as const, updated_at: updatedAt };
    })();
  }

  private async run(row: QueuedActionRow): Promise<void> {
    let error: string | undefined;
    try {
      error = await this.perform(row);
    } catch (failure) {
      error = (failure as Error).message || 'Action failed';
    }
    this.db
      .prepare('UPDATE queued_actions SET status = ?, error = ?, updated_at = ? WHERE id = ?')
      .run(error === undefined ? 'COMPLETED' : 'FAILED', error ?? null, laterThan(row.updated_at), row.id);
    if (error !== undefined) this.log.warn({ queuedActionId: row.id, reason: error }, 'queued action failed');
  }

  /** Gives the failure text, or nothing on success. */
  private async perform(row: QueuedActionRow): Promise<string | undefined> {
    const action = parseJson<StoredAction>(row.action, {});
    const payload = parseJson<unknown>(row.payload, {});
    if (action.type === 'webhook') {
      const url = action.configuration?.url;
      if (typeof url !== 'string') return 'Webhook action without an address';
      const result = await postJson(url, payload, { allowAny: this.allowAnyWebhook, timeoutMs: webhookTimeoutMs });
      return result.status >= 200 && result.status < 300 ? undefined : `Webhook answered with HTTP ${result.status}`;
    }
    if (action.type === 'self-email') {
      const user = findUserById(this.db, row.user_id);
      if (!user) return 'The user no longer exists';
      const note = this.db.prepare('SELECT * FROM notes WHERE id = ?').get(row.note_id) as NoteRow | undefined;
      this.mailbox.send({ to: user.email, kind: 'action', ...selfEmail(this.db, note, payload) });
      return undefined;
    }
    return `Unknown action type: ${String(action.type)}`;
  }
}

function selfEmail(db: Db, note: NoteRow | undefined, payload: unknown): { subject: string; text: string } {
  const local = payload as { name?: unknown; transcription?: { content?: unknown; formattedText?: unknown } };
  const serverText = note ? findTranscript(db, note.transcript_id)?.text : undefined;
  const title = note?.generated_title || (typeof local.name === 'string' ? local.name : '') || 'Voice note';
  const text = serverText ?? (typeof local.transcription?.content === 'string' ? local.transcription.content : '');
  const formatted =
    note?.formatted_text ??
    (typeof local.transcription?.formattedText === 'string' ? local.transcription.formattedText : undefined);
  const parts = [title, '', text || '(no transcript yet)'];
  if (formatted) parts.push('', '---', '', formatted);
  return { subject: `Your note: ${title}`, text: parts.join('\n') };
}
