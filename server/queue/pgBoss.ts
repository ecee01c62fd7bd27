import type { FastifyBaseLogger } from 'fastify';
import PgBoss from 'pg-boss';
import type { Db } from '../db';
import { TranscriptionInterrupted, type TranscriptionJobs } from '../transcriptionJobs';
import type { ActionWorker } from '../worker';
import type { JobKind, JobQueue } from './index';

export interface SharedQueueOptions {
  databaseUrl: string;
  transcriptionWorkers: number;
  actionWorkers: number;
  transcriptionLeaseSeconds: number;
  actionLeaseSeconds: number;
  maintenanceSeconds: number;
}

const queueNames: Record<JobKind, string> = { transcription: 'transcriptions', action: 'queued-actions' };

// A job handed back by a stopping instance or whose instance died is retried; this bounds a job that keeps
// failing for another reason (its row then stays as it was and the user can start it again).
const retryLimit = 20;

/**
 * The queue of several instances sharing one PostgreSQL database, on pg-boss: any instance takes any job, and a job
 * taken by an instance that then dies goes back to the queue when its lease runs out.
 */
export class SharedQueue implements JobQueue {
  private readonly boss: PgBoss;
  private readonly stopping = new AbortController();
  private readonly workerIds: Partial<Record<JobKind, string>> = {};

  constructor(
    private readonly options: SharedQueueOptions,
    private readonly db: Db,
    private readonly transcriptions: TranscriptionJobs,
    private readonly actions: ActionWorker,
    private readonly log: FastifyBaseLogger,
  ) {
    this.boss = new PgBoss({
      connectionString: options.databaseUrl,
      max: 4,
      maintenanceIntervalSeconds: options.maintenanceSeconds,
      // Nothing here is scheduled by time.
      schedule: false,
    });
    this.boss.on('error', (error: unknown) => this.log.error({ err: error }, 'job queue error'));
  }

  async start(): Promise<void> {
    await this.boss.start();
    for (const kind of Object.keys(queueNames) as JobKind[]) await this.boss.createQueue(queueNames[kind]);
    await this.listen('transcription', this.options.transcriptionWorkers, (id, claim) =>
      this.transcriptions.process(id, claim, this.stopping.signal),
    );
    await this.listen('action', this.options.actionWorkers, (id, claim) =>
      this.actions.deliver(id, claim, this.stopping.signal),
    );
    await this.requeueWaiting();
  }

  async enqueue(kind: JobKind, id: string): Promise<void> {
    await this.boss.send(
      queueNames[kind],
      { id },
      {
        retryLimit,
        retryDelay: 0,
        expireInSeconds:
          kind === 'transcription' ? this.options.transcriptionLeaseSeconds : this.options.actionLeaseSeconds,
      },
    );
    const worker = this.workerIds[kind];
    if (worker) this.boss.notifyWorker(worker);
  }

  async close(): Promise<void> {
    // Running transcriptions stop and throw, which hands their jobs back; running deliveries end FAILED.
    this.stopping.abort();
    await this.boss.stop({ graceful: true, wait: true, timeout: 10_000 });
  }

  private async listen(
    kind: JobKind,
    workers: number,
    run: (id: string, claim: string) => Promise<void>,
  ): Promise<void> {
    // One job per worker and no prefetching: a job is taken only when a worker is free to start it at once.
    for (let index = 0; index < workers; index += 1) {
      const workerId = await this.boss.work<{ id: string }>(
        queueNames[kind],
        { batchSize: 1, pollingIntervalSeconds: 1 },
        async ([job]) => {
          if (!job) return;
          try {
            await run(job.data.id, job.id);
          } catch (error) {
            if (!(error instanceof TranscriptionInterrupted))
              this.log.error({ err: error, job: job.id }, 'job failed; it goes back to the queue');
            throw error;
          }
        },
      );
      this.workerIds[kind] ??= workerId;
    }
  }

  /**
   * Rows left waiting without a job (their instance died between storing the row and queueing it) get one. A second
   * job for a row does nothing, so this is safe however many instances start at once.
   */
  private async requeueWaiting(): Promise<void> {
    const transcripts = await this.db.selectFrom('transcripts').select('id').where('status', '=', 'queued').execute();
    for (const row of transcripts) await this.enqueue('transcription', row.id);
    const actions = await this.db.selectFrom('queued_actions').select('id').where('status', '=', 'QUEUED').execute();
    for (const row of actions) await this.enqueue('action', row.id);
  }
}
