import type { FastifyBaseLogger } from 'fastify';
import { webhookDeliveryBody } from '../src/contract/webhookDeliveryBody';
import { webhookHeaders } from '../src/contract/webhookHeaders';
import { changed, isDatabaseUnavailable, type Db } from './db';
import { retrying } from './db/retry';
import type { Mailbox } from './mailbox';
import type { DeliveryMetrics } from './metrics';
import { findNote, findTranscript, insertionOrder, parseJson, type NoteRow } from './notes';
import { findUserById } from './users';
import { localClaim } from './queue/claims';
import { readQueuedAction, type QueuedActionRecord, type QueuedActionRow } from './queuedActions';
import { currentRequestId, withRequestId } from './requestContext';
import { postJson, type WebhookPolicy } from './webhookSender';

/** A timestamp after the previous one, so that every status change shows a later updatedAt. */
export function laterThan(previousIso: string): string {
  const now = Date.now();
  const previous = Date.parse(previousIso);
  return new Date(Number.isFinite(previous) && now <= previous ? previous + 1 : now).toISOString();
}

export interface WorkerOptions {
  webhooks: WebhookPolicy;
  /** Connection, answer and body of one delivery together. */
  webhookTimeoutMs: number;
  /** The port this server listens on; known once it does when it is chosen then. */
  ownPort: () => number;
  concurrency?: number;
  metrics?: DeliveryMetrics;
}

/** How long a stop waits for running deliveries before cutting them off. */
export const shutdownGraceMs = 5_000;

const interruptedByStop = 'Interrupted by a server stop during delivery; run it again if it did not arrive';
const interruptedByLoss = 'Interrupted: its server stopped during delivery; run it again if it did not arrive';

/** Runs queued actions: QUEUED → IN_PROGRESS → COMPLETED or FAILED. */
export class ActionWorker {
  private readonly running = new Set<Promise<void>>();
  private readonly stopping = new AbortController();
  private closed = false;
  private readonly concurrency: number;
  /** The request that queued each action not yet taken here, for the delivery's log lines. */
  private readonly requestIds = new Map<string, string | undefined>();

  constructor(
    private readonly db: Db,
    private readonly mailbox: Mailbox,
    private readonly log: FastifyBaseLogger,
    private readonly options: WorkerOptions,
  ) {
    this.concurrency = options.concurrency ?? 2;
  }

  /**
   * Delivers one action for the queue job `claim`, at most once: the action is marked IN_PROGRESS before anything
   * is sent. Found IN_PROGRESS by a retry of the same job, its instance died mid-delivery, so it ends FAILED rather
   * than being sent again; a second job for the same action does nothing. `signal` ends a delivery as FAILED.
   * While another action of the same user is running it is left QUEUED and gives 'wait': the job is to come back
   * later, so one user's slow webhooks never hold every worker.
   */
  async deliver(id: string, claim: string, signal: AbortSignal): Promise<'wait' | undefined> {
    const row = await this.db.selectFrom('queued_actions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    if (row.status === 'IN_PROGRESS' && row.job_claim === claim) {
      await this.finish(readQueuedAction(row), interruptedByLoss);
      return undefined;
    }
    if (row.status !== 'QUEUED') return undefined;
    const updatedAt = laterThan(row.updated_at);
    const taken = await this.db
      .updateTable('queued_actions')
      .set({ status: 'IN_PROGRESS', job_claim: claim, updated_at: updatedAt })
      .where('id', '=', id)
      .where('status', '=', 'QUEUED')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('queued_actions as busy')
              .select('busy.id')
              .where('busy.user_id', '=', row.user_id)
              .where('busy.status', '=', 'IN_PROGRESS'),
          ),
        ),
      )
      .executeTakeFirst();
    if (changed(taken) === 0) {
      const now = await this.db.selectFrom('queued_actions').select('status').where('id', '=', id).executeTakeFirst();
      return now?.status === 'QUEUED' ? 'wait' : undefined;
    }
    await this.run({ ...row, status: 'IN_PROGRESS', job_claim: claim, updated_at: updatedAt }, signal);
    return undefined;
  }

  async start(): Promise<void> {
    // Whether an interrupted webhook reached its target is unknown; running it twice could post twice.
    const stale = await this.db
      .selectFrom('queued_actions')
      .select(['id', 'updated_at'])
      .where('status', '=', 'IN_PROGRESS')
      .execute();
    for (const row of stale) {
      await this.db
        .updateTable('queued_actions')
        .set({ status: 'FAILED', error: 'Interrupted by a server restart', updated_at: laterThan(row.updated_at) })
        .where('id', '=', row.id)
        .execute();
    }
    this.kick();
  }

  /** Queued by the current request: its delivery on this instance logs under the request's id. */
  noteQueued(id: string): void {
    this.requestIds.set(id, currentRequestId());
  }

  private claiming = false;
  private claimAgain = false;

  kick(): void {
    if (this.claiming) {
      this.claimAgain = true;
      return;
    }
    this.claiming = true;
    // Taking actions is nobody's request, even when a request's queueing woke it.
    void withRequestId(undefined, () => this.fill()).finally(() => {
      this.claiming = false;
      if (this.claimAgain) {
        this.claimAgain = false;
        this.kick();
      }
    });
  }

  private async fill(): Promise<void> {
    while (!this.closed && this.running.size < this.concurrency) {
      const next = await this.claimNext().catch((error: unknown) => {
        this.log.error({ err: error }, 'claiming a queued action failed');
        return undefined;
      });
      if (!next) return;
      const reqId = this.requestIds.get(next.id);
      this.requestIds.delete(next.id);
      const job = withRequestId(reqId, () => this.run(next, this.stopping.signal)).finally(() => {
        this.running.delete(job);
        this.kick();
      });
      this.running.add(job);
    }
  }

  /** Claims nothing more, lets running actions finish for a grace period, then cuts off the rest (they fail). */
  async close(graceMs = shutdownGraceMs): Promise<void> {
    this.closed = true;
    this.requestIds.clear();
    const settled = Promise.allSettled([...this.running]);
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), graceMs)));
    if ((await Promise.race([settled, graceOver])) === 'late') {
      this.stopping.abort();
      await settled;
    }
    clearTimeout(timer);
  }

  /**
   * The oldest queued action of a user with none running, so one user's slow webhooks never hold every slot while
   * other users' actions wait.
   */
  private async claimNext(): Promise<QueuedActionRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('queued_actions')
        .selectAll()
        .where('status', '=', 'QUEUED')
        .where('user_id', 'not in', (eb) =>
          eb.selectFrom('queued_actions as busy').select('busy.user_id').where('busy.status', '=', 'IN_PROGRESS'),
        )
        .orderBy('created_at')
        .orderBy(insertionOrder)
        .limit(1)
        .executeTakeFirst();
      if (!row) return undefined;
      const updatedAt = laterThan(row.updated_at);
      await trx
        .updateTable('queued_actions')
        .set({ status: 'IN_PROGRESS', job_claim: localClaim, updated_at: updatedAt })
        .where('id', '=', row.id)
        .execute();
      return { ...row, status: 'IN_PROGRESS' as const, job_claim: localClaim, updated_at: updatedAt };
    });
  }

  private async run(row: QueuedActionRow, signal?: AbortSignal): Promise<void> {
    const record = readQueuedAction(row);
    let error: string | undefined;
    try {
      error = await this.perform(record, signal);
    } catch (failure) {
      error = signal?.aborted ? interruptedByStop : (failure as Error).message || 'Action failed';
    }
    await this.finish(record, error, signal);
  }

  /** The one last status change; only from IN_PROGRESS, so a late second writer changes nothing. */
  private async finish(record: QueuedActionRecord, error: string | undefined, signal?: AbortSignal): Promise<void> {
    // Once sent, the outcome is worth waiting for the database: left IN_PROGRESS, the delivery would end as
    // interrupted. A stop cuts the wait short.
    const changedRows = await retrying(() => this.finishOnce(record, error), {
      retryIf: isDatabaseUnavailable,
      signal: signal ?? this.stopping.signal,
    });
    if (changedRows === 1) {
      this.options.metrics?.deliveryEnded(String(record.action?.type), error === undefined ? 'completed' : 'failed');
    }
    if (error !== undefined) this.log.warn({ queuedActionId: record.id, reason: error }, 'queued action failed');
  }

  private async finishOnce(
    row: Pick<QueuedActionRow, 'id' | 'updated_at'>,
    error: string | undefined,
  ): Promise<number> {
    const finished = await this.db
      .updateTable('queued_actions')
      .set({
        status: error === undefined ? 'COMPLETED' : 'FAILED',
        error: error ?? null,
        updated_at: laterThan(row.updated_at),
      })
      .where('id', '=', row.id)
      .where('status', '=', 'IN_PROGRESS')
      .executeTakeFirst();
    return changed(finished);
  }

  /** Gives the failure text, or nothing on success. */
  private async perform(record: QueuedActionRecord, signal?: AbortSignal): Promise<string | undefined> {
    const { action } = record;
    if (!action) return 'Stored action is not readable';
    const payload = parseJson<unknown>(record.payload, {});
    if (action.type === 'webhook') {
      const url = action.configuration?.url;
      if (url === undefined) return 'Webhook action without an address';
      const result = await postJson(url, webhookDeliveryBody(payload, action), {
        policy: this.options.webhooks,
        timeoutMs: this.options.webhookTimeoutMs,
        ownPort: this.options.ownPort(),
        signal,
        deliveryId: record.id,
        headers: webhookHeaders,
      });
      return result.status >= 200 && result.status < 300 ? undefined : `Webhook answered with HTTP ${result.status}`;
    }
    const user = await findUserById(this.db, record.user_id);
    if (!user) return 'The user no longer exists';
    const note = await findNote(this.db, record.note_id);
    await this.mailbox.send({ to: user.email, kind: 'action', ...(await selfEmail(this.db, note, payload)) });
    return undefined;
  }
}

async function selfEmail(
  db: Db,
  note: NoteRow | undefined,
  payload: unknown,
): Promise<{ subject: string; text: string }> {
  const local = payload as { name?: unknown; transcription?: { content?: unknown; formattedText?: unknown } };
  const serverText = note ? (await findTranscript(db, note.transcript_id))?.text : undefined;
  const title = note?.generated_title || (typeof local.name === 'string' ? local.name : '') || 'Voice note';
  const text = serverText ?? (typeof local.transcription?.content === 'string' ? local.transcription.content : '');
  const formatted =
    note?.formatted_text ??
    (typeof local.transcription?.formattedText === 'string' ? local.transcription.formattedText : undefined);
  const parts = [title, '', text || '(no transcript yet)'];
  if (formatted) parts.push('', '---', '', formatted);
  return { subject: `Your note: ${title}`, text: parts.join('\n') };
}
