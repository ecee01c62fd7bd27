import type { TranscriptionJobs } from '../transcriptionJobs';
import type { ActionWorker } from '../worker';

export type JobKind = 'transcription' | 'action';

/**
 * Where transcriptions and queued actions wait to be run. The rows themselves say what is to be done; a job only
 * says which row, so a job run twice, or a second job for the same row, never does the work twice.
 */
export interface JobQueue {
  start(): Promise<void>;
  /** The job logs under the id of the request that queues it. */
  enqueue(kind: JobKind, id: string): Promise<void>;
  /** Whether the queue can take and hand out jobs now (a failure to answer counts as no). */
  ready(): Promise<boolean>;
  /** Takes no more jobs; ones not started go back to the queue, started deliveries end FAILED. */
  close(): Promise<void>;
}

/** One instance on its own database: the in-process queue and worker, resumed from the rows at start. */
export class LocalQueue implements JobQueue {
  constructor(
    private readonly transcriptions: TranscriptionJobs,
    private readonly actions: ActionWorker,
  ) {}

  async start(): Promise<void> {
    await this.transcriptions.resume();
    await this.actions.start();
  }

  async enqueue(kind: JobKind, id: string): Promise<void> {
    if (kind === 'transcription') this.transcriptions.enqueue(id);
    else {
      this.actions.noteQueued(id);
      this.actions.kick();
    }
  }

  async ready(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {
    await this.transcriptions.close();
    await this.actions.close();
  }
}
