import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import PgBoss from 'pg-boss';
import type pg from 'pg';
import { oneInstanceAtATime, type Database, type PoolUse } from '../db';
import { TranscriptionInterrupted, type TranscriptionJobs } from '../transcriptionJobs';
import type { JobStateCount } from '../metrics';
import { currentRequestId, withRequestId } from '../requestContext';
import type { ActionWorker } from '../worker';
import type { JobKind, JobQueue } from './index';

export interface SharedQueueOptions {
  databaseUrl: string;
  /** Jobs of each kind run at the same time on this instance. */
  concurrency: Record<JobKind, number>;
  /** How long a taken job stays with this instance before another may take it. */
  leaseSeconds: Record<JobKind, number>;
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

/** Takes jobs of one kind: holds at most one more than it runs, so a free slot never waits for a fetch. */
class Taker {
  private readonly held: PgBoss.Job<JobData>[] = [];
  private readonly running = new Set<Promise<void>>();
  private closed = false;
  private wake: (() => void) | undefined;
  private loop: Promise<void> | undefined;

  constructor(
    private readonly boss: PgBoss,
    private readonly name: string,
    private readonly concurrency: number,
    private readonly pollMs: number,
    private readonly run: Run,
    private readonly signal: AbortSignal,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.loop = this.poll();
  }

  notify(): void {
    this.wake?.();
  }

  private async poll(): Promise<void> {
    while (!this.closed) {
      const room = this.concurrency + 1 - this.held.length - this.running.size;
      if (room > 0) {
        try {
          const jobs = (await this.boss.fetch<JobData>(this.name, { batchSize: room })) ?? [];
          if (this.closed) {
            await this.handBack(jobs);
            return;
          }
          this.held.push(...jobs);
          this.startHeld();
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
      const job = this.held.shift() as PgBoss.Job<JobData>;
      const task = withRequestId(job.data.reqId, () => this.runOne(job)).finally(() => {
        this.running.delete(task);
        this.startHeld();
        this.notify();
      });
      this.running.add(task);
    }
  }

  private async runOne(job: PgBoss.Job<JobData>): Promise<void> {
    try {
      await this.run(job.data.id, job.id, this.signal);
      await this.boss.complete(this.name, job.id);
    } catch (error) {
      if (!(error instanceof TranscriptionInterrupted))
        this.log.error({ err: error, job: job.id, queue: this.name }, 'job failed; it goes back to the queue');
      // Failing it with retries left puts it straight back in the queue for any instance.
      await this.boss
        .fail(this.name, job.id, { message: (error as Error).message })
        .catch((failure: unknown) => this.log.error({ err: failure, job: job.id }, 'handing a job back failed'));
    }
  }

  private async handBack(jobs: PgBoss.Job<JobData>[]): Promise<void> {
    if (jobs.length === 0) return;
    await this.boss.fail(
      this.name,
      jobs.map((job) => job.id),
    );
  }

  /** Held jobs go back at once; running ones end as their kind decides (they see the stop signal). */
  async close(): Promise<void> {
    this.closed = true;
    this.notify();
    const held = this.held.splice(0);
    await this.handBack(held).catch((error: unknown) => this.log.error({ err: error }, 'handing jobs back failed'));
    await this.loop;
    await Promise.allSettled([...this.running]);
  }
}

/**
 * The queue of several instances sharing one PostgreSQL database, on pg-boss: any instance takes any job, and a job
 * taken by an instance that then dies goes back to the queue when its lease runs out.
 */
export class SharedQueue implements JobQueue {
  private readonly boss: PgBoss;
  private readonly stopping = new AbortController();
  private readonly takers: Partial<Record<JobKind, Taker>> = {};
  private sweeper: NodeJS.Timeout | undefined;

  constructor(
    private readonly options: SharedQueueOptions,
    private readonly database: Database,
    private readonly transcriptions: TranscriptionJobs,
    private readonly actions: ActionWorker,
    private readonly log: FastifyBaseLogger,
  ) {
    this.boss = new PgBoss({
      connectionString: options.databaseUrl,
      max: queuePoolSize,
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
      );
      this.takers[kind] = taker;
      taker.start();
    }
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
    await this.boss.send(queueNames[kind], data, {
      retryLimit,
      retryDelay: 0,
      startAfter: startAfterSeconds,
      expireInSeconds: this.options.leaseSeconds[kind],
    });
    this.takers[kind]?.notify();
  }

  /** pg-boss's own connections, once it has started. */
  poolUse(): PoolUse | undefined {
    const { pool } = this.boss.getDb() as unknown as { pool?: pg.Pool };
    return pool && { max: queuePoolSize, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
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

  async close(): Promise<void> {
    // Running transcriptions stop and throw, which hands their jobs back; running deliveries end FAILED.
    this.stopping.abort();
    clearInterval(this.sweeper);
    await Promise.all(Object.values(this.takers).map((taker) => taker.close()));
    await this.boss.stop({ graceful: false, close: true });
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
