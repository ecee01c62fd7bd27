import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import PgBoss from 'pg-boss';
import {
  isDatabaseUnavailable,
  oneInstanceAtATime,
  openPostgresPool,
  poolUse,
  type Database,
  type PoolUse,
} from '../db';
import { retrying } from '../db/retry';
import { TranscriptionInterrupted, type TranscriptionJobs } from '../transcriptionJobs';
import type { JobStateCount } from '../metrics';
import { currentRequestId, withRequestId } from '../requestContext';
import type { ActionWorker } from '../worker';
import type { JobKind, JobQueue } from './index';

export interface SharedQueueOptions {
  databaseUrl: string;
  /** Jobs of each kind run at the same time on this instance. */
  concurrency: Record<JobKind, number>;
  /** The longest a job stays with this instance, heartbeat or not, before another may take it. */
  leaseSeconds: Record<JobKind, number>;
  /** How often this instance tells the queue it still holds the jobs it took. */
  heartbeatSeconds: number;
  /** A job whose instance has not renewed it for this long is taken for abandoned and goes back to the queue. */
  staleSeconds: number;
  /** How often expired leases are looked for. */
  maintenanceSeconds: number;
  pollMs?: number;
}

const queueNames: Record<JobKind, string> = { transcription: 'transcriptions', action: 'queued-actions' };

/** Connections pg-boss opens for itself, beside the app's pool. */
const queuePoolSize = 4;

// A job handed back by a stopping instance, or whose instance died, is retried; this bounds one that keeps failing
// for another reason (its row then stays as it was, and the user can start it again).
const retryLimit = 20;

type Run = (id: string, claim: string, signal: AbortSignal) => Promise<void>;

/** A job names its row, and the request that queued it so that its log lines on any instance carry that id. */
interface JobData {
  id: string;
  reqId?: string;
}

type Job = PgBoss.Job<JobData>;

// After a stop began, a hand-back the database refuses is tried for this long; the job then comes back when its
// heartbeat has gone stale.
const handBackGraceMs = 5_000;

/** Takes jobs of one kind: holds at most one more than it runs, so a free slot never waits for a fetch. */
class Taker {
  private readonly held: Job[] = [];
  private readonly running = new Set<Promise<void>>();
  /** Every job this instance holds (waiting, running or being handed back), by id, with when it was taken. */
  private readonly taken = new Map<string, number>();
  private readonly handBacksEnd = new AbortController();
  private closed = false;
  private wake: (() => void) | undefined;
  private loop: Promise<void> | undefined;

  constructor(
    private readonly boss: PgBoss,
    readonly name: string,
    private readonly concurrency: number,
    private readonly pollMs: number,
    private readonly run: Run,
    private readonly signal: AbortSignal,
    private readonly log: FastifyBaseLogger,
    private readonly afterFetch: () => Promise<void>,
  ) {}

  start(): void {
    this.loop = this.poll();
  }

  notify(): void {
    this.wake?.();
  }

  /** The jobs to renew now: those taken at most `renewForMs` ago, so that none outlives its lease. */
  renewable(now: number, renewForMs: number): string[] {
    return [...this.taken].filter(([, takenAt]) => now - takenAt <= renewForMs).map(([id]) => id);
  }

  private async poll(): Promise<void> {
    while (!this.closed) {
      const room = this.concurrency + 1 - this.held.length - this.running.size;
      if (room > 0) {
        try {
          const jobs = (await this.boss.fetch<JobData>(this.name, { batchSize: room })) ?? [];
          const now = Date.now();
          for (const job of jobs) this.taken.set(job.id, now);
          if (this.closed) {
            await this.handBack(jobs);
            return;
          }
          this.held.push(...jobs);
          this.startHeld();
          await this.afterFetch();
          if (jobs.length > 0) continue;
        } catch (error) {
          if (!this.closed) this.log.error({ err: error, queue: this.name }, 'taking jobs failed');
        }
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.pollMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }

  private startHeld(): void {
    while (!this.closed && this.running.size < this.concurrency && this.held.length > 0) {
      const job = this.held.shift() as Job;
      const task = withRequestId(job.data.reqId, () => this.runOne(job)).finally(() => {
        this.running.delete(task);
        this.startHeld();
        this.notify();
      });
      this.running.add(task);
    }
  }

  private async runOne(job: Job): Promise<void> {
    let failure: unknown;
    try {
      await this.run(job.data.id, job.id, this.signal);
    } catch (error) {
      failure = error;
      if (!(error instanceof TranscriptionInterrupted))
        this.log.error({ err: error, job: job.id, queue: this.name }, 'job failed; it goes back to the queue');
    }
    // Failing it with retries left puts it straight back in the queue for any instance.
    const settle =
      failure === undefined
        ? () => this.boss.complete(this.name, job.id)
        : () => this.boss.fail(this.name, job.id, { message: (failure as Error).message });
    await this.settle([job], settle);
  }

  /**
   * Tells the queue how a job ended, again and again while the database is away: a job never handed back would
   * stay taken until its lease ran out. Meanwhile the heartbeat keeps renewing it.
   */
  private async settle(jobs: Job[], settle: () => Promise<unknown>): Promise<void> {
    try {
      await retrying(settle, {
        retryIf: isDatabaseUnavailable,
        signal: this.handBacksEnd.signal,
        onRetry: (error, attempt) => {
          if (attempt === 1) this.log.warn({ err: error, queue: this.name }, 'handing a job back failed; trying again');
        },
      });
    } catch (error) {
      this.log.error({ err: error, queue: this.name }, 'handing a job back failed; it comes back when it goes stale');
    } finally {
      for (const job of jobs) this.taken.delete(job.id);
    }
  }

  private async handBack(jobs: Job[]): Promise<void> {
    if (jobs.length === 0) return;
    await this.settle(jobs, () =>
      this.boss.fail(
        this.name,
        jobs.map((job) => job.id),
      ),
    );
  }

  /** Held jobs go back at once; running ones end as their kind decides (they see the stop signal). */
  async close(): Promise<void> {
    this.closed = true;
    this.notify();
    const giveUp = setTimeout(() => this.handBacksEnd.abort(), handBackGraceMs);
    await this.handBack(this.held.splice(0));
    await this.loop;
    await Promise.allSettled([...this.running]);
    clearTimeout(giveUp);
  }
}

/**
 * The queue of several instances sharing one PostgreSQL database, on pg-boss: any instance takes any job. A running
 * job is renewed by its instance's heartbeat; one whose instance died goes stale and back to the queue soon after.
 */
export class SharedQueue implements JobQueue {
  private readonly pool: pg.Pool;
  private readonly boss: PgBoss;
  private readonly stopping = new AbortController();
  private readonly takers: Partial<Record<JobKind, Taker>> = {};
  private sweeper: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private beating = false;
  /** A job could not be sent: its row waits without one until the next look for orphans. */
  private lostSends = false;

  constructor(
    private readonly options: SharedQueueOptions,
    private readonly database: Database,
    private readonly transcriptions: TranscriptionJobs,
    private readonly actions: ActionWorker,
    private readonly log: FastifyBaseLogger,
  ) {
    // The queue's own connections, with the same error listeners as the app's: pg-boss's pool listens only while
    // a connection is idle.
    this.pool = openPostgresPool({
      connectionString: options.databaseUrl,
      max: queuePoolSize,
      applicationName: 'kalvento-queue',
      onError: (error) => this.log.warn({ err: error }, 'job queue connection lost'),
    });
    this.boss = new PgBoss({
      db: { executeSql: (text: string, values?: unknown[]) => this.pool.query(text, values) },
      maintenanceIntervalSeconds: options.maintenanceSeconds,
      // Nothing here is scheduled by time.
      schedule: false,
    });
    this.boss.on('error', (error: unknown) => this.log.error({ err: error }, 'job queue error'));
  }

  async start(): Promise<void> {
    await oneInstanceAtATime(this.database, async () => {
      await this.boss.start();
      for (const name of Object.values(queueNames)) await this.boss.createQueue(name);
    });
    const runs: Record<JobKind, Run> = {
      transcription: (id, claim, signal) => this.transcriptions.process(id, claim, signal),
      action: async (id, claim, signal) => {
        // The user has another action running: this one comes back in a moment instead of holding a slot.
        if ((await this.actions.deliver(id, claim, signal)) === 'wait') await this.enqueue('action', id, 1);
      },
    };
    for (const kind of Object.keys(queueNames) as JobKind[]) {
      const taker = new Taker(
        this.boss,
        queueNames[kind],
        this.options.concurrency[kind],
        this.options.pollMs ?? 1000,
        runs[kind],
        this.stopping.signal,
        this.log,
        () => this.requeueLostSends(),
      );
      this.takers[kind] = taker;
      taker.start();
    }
    this.heartbeat = setInterval(() => void this.renew(), this.options.heartbeatSeconds * 1000);
    await this.requeueOrphans(0);
    // A row this old with no job lost it to a crash between storing the row and queueing the job.
    const orphanAgeMs = this.options.maintenanceSeconds * 5000;
    this.sweeper = setInterval(() => {
      this.requeueOrphans(orphanAgeMs).catch((error: unknown) =>
        this.log.error({ err: error }, 'looking for rows without a job failed'),
      );
    }, orphanAgeMs);
  }

  async enqueue(kind: JobKind, id: string, startAfterSeconds = 0): Promise<void> {
    const reqId = currentRequestId();
    const data: JobData = reqId === undefined ? { id } : { id, reqId };
    try {
      await this.boss.send(queueNames[kind], data, {
        retryLimit,
        retryDelay: 0,
        startAfter: startAfterSeconds,
        expireInSeconds: Math.min(this.options.staleSeconds, this.options.leaseSeconds[kind]),
      });
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      // The row is stored and says what is to be done: it gets its job once the database is back. Failing the
      // request instead would have the client send it again, and store it twice.
      this.lostSends = true;
      this.log.warn({ err: error, queue: queueNames[kind], id }, 'queueing a job waits for the database');
      return;
    }
    this.takers[kind]?.notify();
  }

  /** The queue's own connections. */
  poolUse(): PoolUse {
    return poolUse(this.pool, queuePoolSize);
  }

  /** pg-boss's own view: its unfinished jobs by queue and state. */
  async jobStates(): Promise<JobStateCount[]> {
    const { rows } = await sql<{ name: string; state: string; count: number }>`
      SELECT name, state, count(*) AS count FROM pgboss.job
      WHERE name IN (${sql.join(Object.values(queueNames))}) AND state IN ('created', 'retry', 'active')
      GROUP BY name, state
    `.execute(this.database.db);
    const kinds = Object.entries(queueNames) as [JobKind, string][];
    return rows.flatMap((row) => {
      const kind = kinds.find(([, name]) => name === row.name)?.[0];
      return kind ? [{ queue: kind, state: row.state, count: Number(row.count) }] : [];
    });
  }

  /** Whether the queue's database answers (for the readiness check). */
  async ready(): Promise<boolean> {
    if (this.stopping.signal.aborted) return false;
    await this.pool.query('SELECT 1 FROM pgboss.version');
    return true;
  }

  async close(): Promise<void> {
    // Running transcriptions stop and throw, which hands their jobs back; running deliveries end FAILED.
    this.stopping.abort();
    clearInterval(this.sweeper);
    // The heartbeat goes on until every job is handed back, so none goes stale meanwhile.
    await Promise.all(Object.values(this.takers).map((taker) => taker.close()));
    clearInterval(this.heartbeat);
    await this.boss.stop({ graceful: false, close: true });
    await this.pool.end();
  }

  /**
   * Marks every job this instance holds as alive. pg-boss hands a job to another instance once it has been active
   * for longer than its expiry; moving its start on keeps a live instance's job, slow or not, with it until its
   * lease, while a dead instance's job goes stale within `staleSeconds`.
   */
  private async renew(): Promise<void> {
    if (this.beating) return;
    this.beating = true;
    try {
      const now = Date.now();
      for (const [kind, taker] of Object.entries(this.takers) as [JobKind, Taker][]) {
        const renewForMs = (this.options.leaseSeconds[kind] - this.options.staleSeconds) * 1000;
        const ids = taker.renewable(now, renewForMs);
        if (ids.length === 0) continue;
        await this.pool.query(
          "UPDATE pgboss.job SET started_on = now() WHERE name = $1 AND id = ANY($2::uuid[]) AND state = 'active'",
          [taker.name, ids],
        );
      }
    } catch (error) {
      this.log.warn({ err: error }, 'renewing the jobs this instance holds failed');
    } finally {
      this.beating = false;
    }
  }

  /** Once the database answers again, rows whose job could not be sent get one without waiting for the sweep. */
  private async requeueLostSends(): Promise<void> {
    if (!this.lostSends) return;
    this.lostSends = false;
    // Rows this young may still be on their way to their own job.
    await this.requeueOrphans(1000).catch((error: unknown) => {
      this.lostSends = true;
      this.log.warn({ err: error }, 'queueing rows whose job was lost failed');
    });
  }

  /**
   * Rows left waiting without a job (their instance died between storing the row and queueing it) get one, at start
   * and then now and again. Only rows older than `minAgeMs` with no unfinished job are looked at; a second job for
   * a row would do nothing anyway.
   */
  private async requeueOrphans(minAgeMs: number): Promise<void> {
    const before = new Date(Date.now() - minAgeMs).toISOString();
    const { db } = this.database;
    // Only the orphans come back, and no list of ids goes to the database: a long queue would outgrow the
    // parameters one statement may carry.
    const waiting: [JobKind, 'transcripts' | 'queued_actions', string][] = [
      ['transcription', 'transcripts', 'queued'],
      ['action', 'queued_actions', 'QUEUED'],
    ];
    for (const [kind, table, status] of waiting) {
      const { rows } = await sql<{ id: string }>`
        SELECT w.id FROM ${sql.table(table)} AS w
        WHERE w.status = ${status} AND w.created_at <= ${before} AND NOT EXISTS (
          SELECT 1 FROM pgboss.job
          WHERE name = ${queueNames[kind]} AND state IN ('created', 'retry', 'active') AND data->>'id' = w.id
        )
      `.execute(db);
      for (const { id } of rows) await this.enqueue(kind, id);
    }
  }
}
