import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster, type ClusterInstance } from '../scripts/cluster.mjs';
import { oneInstanceAtATime, openDatabase, startupLockKey } from './db';
import { anonKey, waitFor } from './test/testServer';

// Three instances on one PostgreSQL database behind nginx. PostgreSQL restarts under load; then one instance dies
// holding a running transcription, a delivery under way and a taken delivery not yet started.

let cluster: Cluster;
let database: pg.Pool;
let receiver: Server;
let receiverUrl: string;
const received: Array<{ path: string; body: unknown }> = [];
const heldOpen: ServerResponse[] = [];
let longAudio: Buffer;
let veryLongAudio: Buffer;
let shortAudio: Buffer;
const workDir = mkdtempSync(join(tmpdir(), 'kalvento-cluster-test-'));

beforeAll(async () => {
  // The fixture four times over, so the transcription is surely still running when its instance is killed.
  const longFile = join(workDir, 'long.wav');
  const fixture = fileURLToPath(new URL('./fixtures/speech.wav', import.meta.url));
  execFileSync('ffmpeg', ['-v', 'error', '-stream_loop', '3', '-i', fixture, '-c', 'copy', longFile]);
  longAudio = readFileSync(longFile);
  // Long enough to outlive the stale time many times over on a live instance.
  const veryLongFile = join(workDir, 'very-long.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-stream_loop', '23', '-i', fixture, '-c', 'copy', veryLongFile]);
  veryLongAudio = readFileSync(veryLongFile);
  shortAudio = readFileSync(fixture);

  receiver = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      // "/slow…" never answers: its delivery is under way when its instance stops. "/late…" answers while the
      // database is down.
      if (request.url?.startsWith('/slow')) heldOpen.push(response);
      else if (request.url?.startsWith('/late')) setTimeout(() => response.end('ok'), 2_500);
      else response.end('ok');
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;

  cluster = await startCluster({
    instances: 3,
    env: {
      KALVENTO_LOG_LEVEL: 'warn',
      KALVENTO_SUPABASE_ANON_KEY: anonKey,
      KALVENTO_ACTION_CONCURRENCY: '1',
      KALVENTO_ASR_CONCURRENCY: '1',
      KALVENTO_WEBHOOK_TIMEOUT_SECONDS: '4',
      // The leases stay long: a dead instance's jobs come back because their heartbeat stops.
      KALVENTO_QUEUE_HEARTBEAT_SECONDS: '1',
      KALVENTO_QUEUE_STALE_SECONDS: '6',
      KALVENTO_QUEUE_MAINTENANCE_SECONDS: '1',
    },
  });
  // A pool, so that the test's own queries go on after the database restarts.
  database = new pg.Pool({ connectionString: cluster.databaseUrl, max: 2 });
  database.on('error', () => undefined);
}, 120_000);

afterAll(async () => {
  for (const response of heldOpen) response.destroy();
  await database?.end();
  await cluster?.stop();
  await new Promise((resolve) => receiver.close(resolve));
  rmSync(workDir, { recursive: true, force: true });
}, 60_000);

async function call(base: string, method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { apikey: anonKey };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as any };
}

/** Signs in through `base`; the development mailbox is off behind the proxy, so the code is read from the database. */
async function signIn(base: string, email: string): Promise<string> {
  expect((await call(base, 'POST', '/auth/v1/otp', { body: { email, create_user: true } })).status).toBe(200);
  const mail = await database.query<{ code: string }>(
    'SELECT code FROM mails WHERE recipient = $1 ORDER BY id DESC LIMIT 1',
    [email],
  );
  const verified = await call(base, 'POST', '/auth/v1/verify', {
    body: { email, token: mail.rows[0]?.code, type: 'email' },
  });
  expect(verified.status).toBe(200);
  return verified.body.access_token as string;
}

async function row<T>(query: string, values: unknown[]): Promise<T | undefined> {
  return (await database.query(query, values)).rows[0] as T | undefined;
}

let actionIds = 0;

async function queueWebhook(base: string, token: string, noteId: string, path: string): Promise<string> {
  // The device numbers its actions.
  actionIds += 1;
  const queued = await call(base, 'POST', '/api/queued-action', {
    token,
    body: {
      action: { id: actionIds, name: path, type: 'webhook', configuration: { url: `${receiverUrl}/${path}` } },
      payload: { name: path, serverNoteId: noteId },
    },
  });
  expect(queued.status).toBe(201);
  return queued.body.id as string;
}

async function jobState(queue: string, id: string): Promise<string | undefined> {
  const job = await row<{ state: string }>("SELECT state FROM pgboss.job WHERE name = $1 AND data->>'id' = $2", [
    queue,
    id,
  ]);
  return job?.state;
}

async function actionRow(id: string) {
  return row<{ status: string; error: string | null }>('SELECT status, error FROM queued_actions WHERE id = $1', [id]);
}

async function delivered(path: string): Promise<void> {
  await waitFor(async () => (received.some((entry) => entry.path === path) ? true : undefined));
}

function signal(instance: ClusterInstance, name: 'SIGSTOP' | 'SIGCONT'): void {
  process.kill(instance.pid as number, name);
}

/** The instances still running: each test ends one, and the tests may run in any order. */
function living(): ClusterInstance[] {
  return cluster.instances.filter(({ child }) => child.exitCode === null && child.signalCode === null);
}

async function startTranscription(token: string, name: string, audio: Buffer): Promise<string> {
  const created = await call(cluster.url, 'POST', '/api/transcriptions', {
    token,
    body: { fileName: `${name}.wav`, durationMs: 1000 },
  });
  expect(created.status).toBe(201);
  expect((await fetch(created.body.uploadUrl, { method: 'PUT', body: audio })).status).toBe(200);
  const init = await call(cluster.url, 'POST', `/api/transcriptions/${created.body.serverId}/init`, {
    token,
    body: { language: 'en' },
  });
  expect(init.status).toBe(201);
  return init.body.assemblyAiResponse.id as string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('database restart', () => {
  it('under load ends no instance, answers 503 with Retry-After meanwhile, and finishes every job once soon after', async () => {
    // The failover tests may have ended some instances already; whichever live must all outlive the restart.
    const instances = living();
    const pids = instances.map((instance) => instance.pid);
    expect(instances.length).toBeGreaterThan(0);
    const token = await signIn(cluster.url, 'restart@kalvento.test');

    // One transcription far longer than the stale time, running on a live instance through the restart, and a few
    // short ones waiting for the instances.
    const longId = await startTranscription(token, 'restart-long', veryLongAudio);
    const transcriptIds = [longId];
    for (const index of [1, 2, 3]) transcriptIds.push(await startTranscription(token, `restart-${index}`, shortAudio));
    await waitFor(async () => {
      const transcript = await row<{ status: string }>('SELECT status FROM transcripts WHERE id = $1', [longId]);
      return transcript?.status === 'processing' ? true : undefined;
    });
    // Its receiver answers while the database is down: the outcome has to wait for it.
    const noteId = (await row<{ id: string }>('SELECT id FROM notes WHERE transcript_id = $1', [longId]))?.id ?? '';
    const lateAction = await queueWebhook(cluster.url, token, noteId, 'late-1');
    await delivered('/late-1');

    // Load on every instance, none of it waiting for the last: polls of the API and of the identity service (its
    // own error answers), readiness and liveness probes.
    const statuses = new Map<string, number>();
    const probes = { retryAfter: 0, readyDown: 0, healthDown: 0 };
    let loading = true;
    const poller = async (index: number) => {
      while (loading) {
        const instance = instances[index % instances.length] as ClusterInstance;
        const id = transcriptIds[index % transcriptIds.length] ?? '';
        const headers = { apikey: anonKey, authorization: `Bearer ${token}` };
        const [status, user, ready, health] = await Promise.all([
          fetch(`${instance.url}/api/transcription/status/${id}`, { headers }),
          fetch(`${instance.url}/auth/v1/user`, { headers }),
          fetch(`${instance.url}/readyz`),
          fetch(`${instance.url}/healthz`),
        ]);
        await Promise.all([status.text(), user.text(), ready.text(), health.text()]);
        for (const [route, answer] of [
          ['api', status],
          ['identity', user],
        ] as const) {
          const key = `${route} ${answer.status}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
          if (answer.status === 503 && Number(answer.headers.get('retry-after')) > 0) probes.retryAfter += 1;
        }
        if (ready.status === 503) probes.readyDown += 1;
        if (health.status !== 200) probes.healthDown += 1;
      }
    };
    const load = Promise.all(Array.from({ length: 24 }, (_, index) => poller(index)));
    try {
      await pause(300);
      await cluster.restartDatabase({ downMs: 2_000 });
      const back = Date.now();

      // Within a minute of the restart every transcription is done and the delivery under way has its outcome.
      await waitFor(
        async () => {
          const { rows } = await database.query<{ status: string }>(
            'SELECT status FROM transcripts WHERE id = ANY($1)',
            [transcriptIds],
          );
          const action = await actionRow(lateAction);
          return rows.every((entry) => entry.status === 'completed') && action?.status !== 'IN_PROGRESS'
            ? true
            : undefined;
        },
        60_000,
        250,
      );
      expect(Date.now() - back).toBeLessThan(60_000);
    } finally {
      loading = false;
      await load;
    }

    expect(living().map((instance) => instance.pid)).toEqual(pids);
    expect([...statuses.keys()].sort()).toEqual(['api 200', 'api 503', 'identity 200', 'identity 503']);
    expect(probes.retryAfter).toBeGreaterThan(0);
    expect(probes.readyDown).toBeGreaterThan(0);
    expect(probes.healthDown).toBe(0);
    for (const instance of instances) expect((await fetch(`${instance.url}/readyz`)).status).toBe(200);

    // The answer came while the database was down; the outcome was stored once it was back, and it was sent once.
    expect(await actionRow(lateAction)).toMatchObject({ status: 'COMPLETED', error: null });
    expect(received.filter((entry) => entry.path === '/late-1')).toHaveLength(1);
    // Each transcription ran as one job to completion; the long one kept its lease through the restart.
    const { rows: jobs } = await database.query<{ id: string; state: string; retry_count: number }>(
      "SELECT data->>'id' AS id, state, retry_count FROM pgboss.job WHERE name = 'transcriptions' AND data->>'id' = ANY($1)",
      [transcriptIds],
    );
    expect(jobs).toHaveLength(transcriptIds.length);
    expect(jobs.every((job) => job.state === 'completed')).toBe(true);
    expect(jobs.find((job) => job.id === longId)?.retry_count).toBe(0);
  }, 150_000);

  it('outlives the server ending a connection it holds checked out, the start-up lock among them', async () => {
    // Ended by the server between two statements: with no query to fail, only a listener on the connection hears.
    const lost: Error[] = [];
    const opened = await openDatabase({
      dataDir: workDir,
      databaseUrl: cluster.databaseUrl,
      poolSize: 2,
      onConnectionError: (error) => lost.push(error),
    });
    try {
      const run = oneInstanceAtATime(opened, async () => {
        const holder = await row<{ pid: number }>(
          "SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted AND objid = $1",
          [startupLockKey],
        );
        await database.query('SELECT pg_terminate_backend($1)', [holder?.pid]);
        await waitFor(async () => (lost.length > 0 ? true : undefined), 5_000, 20);
      });
      await expect(run).rejects.toThrow();
      expect(lost[0]?.message).toMatch(/administrator command|terminated/);
      // The pool has replaced the connection.
      expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(opened.db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await opened.close();
    }
  });
});

describe('failover', () => {
  it('finishes the dead instance’s transcription and waiting delivery elsewhere, fails the interrupted one, sends nothing twice', async () => {
    const [doomed, ...survivors] = living() as [ClusterInstance, ...ClusterInstance[]];
    const base = doomed.url;
    const token = await signIn(base, 'failover@kalvento.test');

    // Only the doomed instance runs while the work is handed out, so all of it is on that instance.
    for (const instance of survivors) signal(instance, 'SIGSTOP');
    let transcriptId: string;
    let noteId: string;
    const actionIds: Record<'slow' | 'fast', string> = { slow: '', fast: '' };
    try {
      const created = await call(base, 'POST', '/api/transcriptions', {
        token,
        body: { fileName: 'failover.wav', durationMs: 17_900 },
      });
      expect(created.status).toBe(201);
      noteId = created.body.serverId;
      const put = await fetch(created.body.uploadUrl, { method: 'PUT', body: longAudio });
      expect(put.status).toBe(200);
      const init = await call(base, 'POST', `/api/transcriptions/${noteId}/init`, { token, body: { language: 'en' } });
      expect(init.status).toBe(201);
      transcriptId = init.body.assemblyAiResponse.id;
      await waitFor(async () => {
        const transcript = await row<{ status: string }>('SELECT status FROM transcripts WHERE id = $1', [
          transcriptId,
        ]);
        return transcript?.status === 'processing' ? true : undefined;
      });

      // The first is being delivered; with one delivery at a time the second is taken but waits.
      actionIds.slow = await queueWebhook(base, token, noteId, 'slow');
      await delivered('/slow');
      actionIds.fast = await queueWebhook(base, token, noteId, 'fast');
      await waitFor(async () => ((await jobState('queued-actions', actionIds.fast)) === 'active' ? true : undefined));
      const waiting = await row<{ status: string }>('SELECT status FROM queued_actions WHERE id = $1', [
        actionIds.fast,
      ]);
      expect(waiting?.status).toBe('QUEUED');
      expect(
        (await row<{ status: string }>('SELECT status FROM transcripts WHERE id = $1', [transcriptId]))?.status,
      ).toBe('processing');

      expect(await doomed.kill('SIGKILL')).toBe(true);
    } finally {
      for (const instance of survivors) signal(instance, 'SIGCONT');
    }
    const killed = Date.now();

    // Once the dead instance's jobs go stale, the survivors take them again.
    const settled = await waitFor(
      async () => {
        const actions = await call(cluster.url, 'GET', `/api/notes/${noteId}`, { token });
        const note = actions.body;
        const byId = (id: string) => note.actions.find((entry: { id: string }) => entry.id === id);
        const done = (entry: { status: string } | undefined) =>
          entry?.status === 'COMPLETED' || entry?.status === 'FAILED';
        return note.status === 'COMPLETED' && done(byId(actionIds.slow)) && done(byId(actionIds.fast))
          ? { note, slow: byId(actionIds.slow), fast: byId(actionIds.fast) }
          : undefined;
      },
      90_000,
      250,
    );
    // The transcription's lease is half an hour: its heartbeat stopping is what gave it back.
    expect(Date.now() - killed).toBeLessThan(60_000);
    expect(settled.fast.status).toBe('COMPLETED');
    expect(settled.slow).toMatchObject({ status: 'FAILED', error: expect.stringMatching(/^Interrupted/) });

    // One transcription result, written once, by the retried job.
    const transcript = await row<{ status: string; text: string; words: string }>(
      'SELECT status, text, words FROM transcripts WHERE id = $1',
      [transcriptId],
    );
    expect(transcript?.status).toBe('completed');
    expect(transcript?.text.length).toBeGreaterThan(20);
    const job = await row<{ state: string; retry_count: number }>(
      "SELECT state, retry_count FROM pgboss.job WHERE name = 'transcriptions' AND data->>'id' = $1",
      [transcriptId],
    );
    expect(job).toMatchObject({ state: 'completed' });
    expect(job?.retry_count).toBeGreaterThanOrEqual(1);

    // At most one request per action reached the receiver: the interrupted one is never sent again.
    expect(received.filter((entry) => entry.path === '/slow')).toHaveLength(1);
    expect(received.filter((entry) => entry.path === '/fast')).toHaveLength(1);
  }, 180_000);

  it('on SIGTERM hands back the delivery it had not started and ends the one under way as FAILED', async () => {
    // The last one running stops; the others are held while the work is handed out, so all of it is on that one.
    const others = living();
    const stopping = others.pop() as ClusterInstance;
    const token = await signIn(stopping.url, 'sigterm@kalvento.test');
    const created = await call(stopping.url, 'POST', '/api/transcriptions', {
      token,
      body: { fileName: 'sigterm.wav', durationMs: 1000 },
    });
    const noteId: string = created.body.serverId;

    for (const instance of others) signal(instance, 'SIGSTOP');
    let underWay: string;
    let waiting: string;
    try {
      underWay = await queueWebhook(stopping.url, token, noteId, 'slow-2');
      await delivered('/slow-2');
      waiting = await queueWebhook(stopping.url, token, noteId, 'after-stop');
      await waitFor(async () => ((await jobState('queued-actions', waiting)) === 'active' ? true : undefined));

      expect(await stopping.kill('SIGTERM')).toBe(true);
      // Settled by the stop itself, before any lease could run out.
      expect(await actionRow(underWay)).toMatchObject({
        status: 'FAILED',
        error: expect.stringMatching(/^Interrupted/),
      });
      expect(await actionRow(waiting)).toMatchObject({ status: 'QUEUED' });
      expect(await jobState('queued-actions', waiting)).toBe('retry');
    } finally {
      for (const instance of others) signal(instance, 'SIGCONT');
    }

    await waitFor(async () => ((await actionRow(waiting))?.status === 'COMPLETED' ? true : undefined), 30_000);
    expect(received.filter((entry) => entry.path === '/slow-2')).toHaveLength(1);
    expect(received.filter((entry) => entry.path === '/after-stop')).toHaveLength(1);
  }, 60_000);

  it('queues a row whose instance died before it could queue the job', async () => {
    const token = await signIn(cluster.url, 'orphan@kalvento.test');
    const created = await call(cluster.url, 'POST', '/api/transcriptions', {
      token,
      body: { fileName: 'orphan.wav', durationMs: 1000 },
    });
    const noteId: string = created.body.serverId;
    const owner = await row<{ user_id: string }>('SELECT user_id FROM notes WHERE id = $1', [noteId]);
    // Stored, as the route does, but its job never sent.
    const id = '6f0c1f8e-0000-4000-8000-00000000000a';
    const at = new Date(Date.now() - 60_000).toISOString();
    await database.query(
      `INSERT INTO queued_actions (id, note_id, user_id, action, payload, status, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, 'QUEUED', $6, $6)`,
      [
        id,
        noteId,
        owner?.user_id,
        JSON.stringify({ id: 9, name: 'orphan', type: 'webhook', configuration: { url: `${receiverUrl}/orphan` } }),
        JSON.stringify({ name: 'orphan' }),
        at,
      ],
    );
    await waitFor(async () => ((await actionRow(id))?.status === 'COMPLETED' ? true : undefined), 30_000);
    expect(received.filter((entry) => entry.path === '/orphan')).toHaveLength(1);
  }, 60_000);
});
