/*
 * Gathers one server's Prometheus metrics. Finished work is pushed in as it ends: answered
 * requests through the hook of countRequests, jobs and deliveries through the two reporting
 * interfaces. Queue, pool and running-call figures are instead read during a scrape, when the
 * registry runs each metric's collect(). The watch methods supply the sources for those reads, and
 * figures without a source have no series.
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from './db';

export type TranscriptionOutcome = 'completed' | 'failed' | 'interrupted';
export type DeliveryOutcome = 'completed' | 'failed';

/** What the transcription jobs report. */
export interface TranscriptionMetrics {
  transcriptionEnded(outcome: TranscriptionOutcome): void;
  /** Runs one call of the speech engine and counts the time spent inside it. */
  timeEngine<T>(run: () => Promise<T>): Promise<T>;
}

/** What the action worker reports. */
export interface DeliveryMetrics {
  deliveryEnded(type: string, outcome: DeliveryOutcome): void;
}

export interface WaitingJobs {
  count: number;
  /** Age of the oldest waiting job; 0 when none waits. */
  oldestSeconds: number;
}

/** By queue: 'transcription' and 'action'. */
export type QueueWaiting = Record<string, WaitingJobs>;

export interface JobStateCount {
  queue: string;
  state: string;
  count: number;
}

/**
 * The action types that get a label of their own; deliveryEnded counts the rest as `other`, which
 * keeps the number of series bounded.
 */
const deliveryTypes = new Set(['webhook', 'self-email']);

/** One instance's metrics, in a registry of its own so that several servers in one process keep theirs apart. */
export class ServerMetrics implements TranscriptionMetrics, DeliveryMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly transcriptions: Counter<'outcome'>;
  private readonly deliveries: Counter<'type' | 'outcome'>;
  private readonly engineBusy: Counter;
  /**
   * One entry per running call. `since` marks the start of the time not yet counted, which a
   * scrape moves forward, so it is not always the call's start.
   */
  private readonly engineRuns = new Set<{ since: number }>();
  private queueSource: (() => Promise<QueueWaiting>) | undefined;

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    // The buckets are in seconds. A histogram also exposes `_count` and `_bucket` series, so no
    // separate request counter is needed.
    this.requests = new Histogram({
      name: 'kalvento_http_request_duration_seconds',
      help: 'Requests answered, by method, route pattern and status, with the time to answer them',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.transcriptions = new Counter({
      name: 'kalvento_transcriptions_total',
      help: 'Transcription jobs ended, by outcome (interrupted ones run again)',
      labelNames: ['outcome'],
      registers,
    });
    this.deliveries = new Counter({
      name: 'kalvento_action_deliveries_total',
      help: 'Queued actions ended, by action type and outcome',
      labelNames: ['type', 'outcome'],
      registers,
    });
    // Inside collect() `this` is the metric and not this class, so the set is reached through a
    // local name.
    const runs = this.engineRuns;
    const busy = new Counter({
      name: 'kalvento_speech_engine_busy_seconds_total',
      help: 'Time spent inside speech engine calls, the running ones up to now included',
      registers,
      // Counts long calls while they run instead of in one jump at the end. A call begun at 1000
      // ms and scraped at 3000 ms adds 2 s and moves `since` to 3000; ending at 3500 ms, it adds
      // the remaining 0.5 s, 2.5 s in total.
      collect() {
        const now = performance.now();
        for (const run of runs) {
          busy.inc((now - run.since) / 1000);
          run.since = now;
        }
      },
    });
    this.engineBusy = busy;
    new Gauge({
      name: 'kalvento_speech_engine_calls_running',
      help: 'Speech engine calls under way',
      registers,
      collect() {
        this.set(runs.size);
      },
    });

    // One look at the queue per scrape, shared by both of its series.
    let waiting: Promise<QueueWaiting | undefined> | undefined;
    // The first caller starts the look and the second gets the same promise. It is cleared once
    // settled, also after a failure, so the next scrape asks afresh.
    const queue = () => {
      waiting ??= (this.queueSource?.() ?? Promise.resolve(undefined)).finally(() => (waiting = undefined));
      return waiting;
    };
    new Gauge({
      name: 'kalvento_queue_waiting_jobs',
      help: 'Transcriptions and actions waiting to be taken, by queue',
      labelNames: ['queue'],
      registers,
      async collect() {
        // Values are not reset here: a queue missing from an answer keeps its last numbers, so the
        // source has to name each queue even when nothing waits.
        const now = await queue();
        for (const [kind, jobs] of Object.entries(now ?? {})) this.set({ queue: kind }, jobs.count);
      },
    });
    new Gauge({
      name: 'kalvento_queue_oldest_waiting_seconds',
      help: 'Age of the oldest transcription or action waiting to be taken, by queue (0 when none waits)',
      labelNames: ['queue'],
      registers,
      async collect() {
        const now = await queue();
        for (const [kind, jobs] of Object.entries(now ?? {})) this.set({ queue: kind }, jobs.oldestSeconds);
      },
    });
    // Adding 0 creates the series at once, so a scrape shows 0 before the first job or delivery
    // ends instead of nothing.
    for (const outcome of ['completed', 'failed', 'interrupted'] as const) this.transcriptions.inc({ outcome }, 0);
    for (const type of deliveryTypes)
      for (const outcome of ['completed', 'failed'] as const) this.deliveries.inc({ type, outcome }, 0);
  }

  /**
   * The source is looked up at scrape time, so it can be set after construction; a later call
   * replaces it.
   */
  watchQueue(source: () => Promise<QueueWaiting>): void {
    this.queueSource = source;
  }

  /** The shared queue's jobs by state, beside the rows that wait. */
  watchJobStates(source: () => Promise<JobStateCount[]>): void {
    // The registry refuses a second metric of the same name, so this may be called once per
    // instance.
    new Gauge({
      name: 'kalvento_queue_jobs',
      help: 'Unfinished jobs of the shared queue (pg-boss), by queue and state: created, retry, active',
      labelNames: ['queue', 'state'],
      registers: [this.registry],
      async collect() {
        // A state that no longer has jobs may be absent from the new rows; without the reset it
        // would keep its old count.
        this.reset();
        for (const { queue, state, count } of await source()) this.set({ queue, state }, count);
      },
    });
  }

  /**
   * The connection pools by name: the app's queries, and on PostgreSQL the shared queue's own. SQLite has its one
   * connection and no pool, so no series.
   */
  watchPools(pools: Record<string, () => PoolUse | undefined>): void {
    const entries = Object.entries(pools);
    const registers = [this.registry];
    new Gauge({
      name: 'kalvento_db_pool_connections',
      help: 'Database pool connections by pool and state (open = in_use + idle), and queries waiting for one',
      labelNames: ['pool', 'state'],
      registers,
      collect() {
        // Each pool is asked once for all four states, so they add up: 5 open with 3 idle gives 2
        // in use. A pool that answers undefined is left out.
        for (const [pool, use] of entries.map(([name, of]) => [name, of()] as const)) {
          if (!use) continue;
          this.set({ pool, state: 'open' }, use.total);
          this.set({ pool, state: 'idle' }, use.idle);
          this.set({ pool, state: 'in_use' }, use.total - use.idle);
          this.set({ pool, state: 'waiting' }, use.waiting);
        }
      },
    });
    new Gauge({
      name: 'kalvento_db_pool_max_connections',
      help: 'Most connections each database pool opens',
      labelNames: ['pool'],
      registers,
      collect() {
        for (const [pool, of] of entries) {
          const use = of();
          if (use) this.set({ pool }, use.max);
        }
      },
    });
  }

  requestAnswered(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status: String(status) }, seconds);
  }

  transcriptionEnded(outcome: TranscriptionOutcome): void {
    this.transcriptions.inc({ outcome });
  }

  deliveryEnded(type: string, outcome: DeliveryOutcome): void {
    // For example, `webhook` stays as it is, while an unlisted `sms` is counted as `other`.
    this.deliveries.inc({ type: deliveryTypes.has(type) ? type : 'other', outcome });
  }

  async timeEngine<T>(run: () => Promise<T>): Promise<T> {
    // performance.now() counts milliseconds and is not moved by changes to the system clock.
    const entry = { since: performance.now() };
    this.engineRuns.add(entry);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // count almost no time.
      return await run();
    } finally {
      // Runs for failed calls too, whose error still reaches the caller. No scrape can come
      // between these two lines, so the rest of the time since the last scrape is counted exactly
      // once.
      this.engineRuns.delete(entry);
      this.engineBusy.inc((performance.now() - entry.since) / 1000);
    }
  }
}

/** Counts every answer under its route's pattern, never its path: ids and signed tokens would be endless labels. */
export function countRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  // onResponse fires after the answer has been sent, so the final status is known, error answers
  // included. elapsedTime is in milliseconds: 250 becomes 0.25 and falls into the 0.25 bucket,
  // whose bound is inclusive. A request that met no route has no pattern and counts as
  // `unmatched`.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.requestAnswered(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
}
