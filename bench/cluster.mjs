// 200 simulated users (sign in, list notes, create and upload a short note, poll it to completion, queue one
// webhook) against one instance on SQLite, then three on PostgreSQL behind nginx, then the same three with one
// killed (SIGKILL) half-way, then the same three with PostgreSQL restarted half-way (a fast shutdown, 5 s down).
// Per run: requests per second, p50/p95 latency, errors; for the failover run also the errors after the kill,
// transcriptions completed, and webhooks delivered more than once; for the restart run also the longest a
// transcription or action unfinished at the restart waited once the database was back, how many of them were
// still unfinished 60 s after it, transcriptions run to the end twice, and instances that exited.
//
// The per-caller limits are settings, and every simulated user calls from 127.0.0.1: this benchmark raises
// KALVENTO_CODES_PER_CALLER_PER_HOUR for its users. KALVENTO_ASR_CONCURRENCY is 2 on every instance.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster } from '../scripts/cluster.mjs';
import { freePort } from '../scripts/postgres.mjs';

const users = Number(process.env.KALVENTO_BENCH_USERS ?? 200);
const anonKey = 'bench-anon-key';
const root = fileURLToPath(new URL('..', import.meta.url));
const instanceEnv = {
  KALVENTO_LOG_LEVEL: 'warn',
  KALVENTO_SUPABASE_ANON_KEY: anonKey,
  KALVENTO_CODES_PER_CALLER_PER_HOUR: String(users * 10),
  KALVENTO_ASR_CONCURRENCY: '2',
  // A short stale time so the killed instance's jobs come back within the run; the leases keep their defaults.
  KALVENTO_QUEUE_HEARTBEAT_SECONDS: '5',
  KALVENTO_QUEUE_STALE_SECONDS: '20',
  KALVENTO_QUEUE_MAINTENANCE_SECONDS: '2',
};

const workDir = mkdtempSync(join(tmpdir(), 'kalvento-bench-cluster-'));
const shortAudioFile = join(workDir, 'short.wav');
// Cuts the first 1.5 seconds of the fixture without re-encoding, which matches the 1500 ms that
// `simulateUser` declares for its note.
execFileSync('ffmpeg', [
  '-v',
  'error',
  '-t',
  '1.5',
  '-i',
  fileURLToPath(new URL('../server/fixtures/speech.wav', import.meta.url)),
  '-c',
  'copy',
  shortAudioFile,
]);
/**
 * Read once and shared by all simulated users, so disk reads do not enter the upload times.
 */
const audio = readFileSync(shortAudioFile);

/** A failed answer, with how long it asked to be left alone. */
function httpFailure(message, response) {
  return Object.assign(new Error(message), { retryAfterSeconds: Number(response.headers.get('retry-after')) || 0 });
}

/** Counts every request: its latency, and whether it failed. */
class Meter {
  /**
   * Holds one entry per request whose body arrived, HTTP errors included. A request that fails on
   * the network adds to `errors` only, so this can be shorter than `requests`.
   */
  latencies = [];
  /**
   * Each entry keeps its wall-clock time so that `run` can compare it with the moment of the kill.
   */
  errors = [];
  requests = 0;

  async call(base, method, path, { token, body, raw, headers = {} } = {}) {
    const started = performance.now();
    this.requests += 1;
    try {
      const response = await fetch(`${base}${path}`, {
        method,
        headers: {
          apikey: anonKey,
          ...headers,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: raw ?? (body ? JSON.stringify(body) : undefined),
      });
      const text = await response.text();
      this.latencies.push(performance.now() - started);
      if (!response.ok)
        throw httpFailure(`${method} ${path.split('?')[0]}: HTTP ${response.status} ${text.slice(0, 120)}`, response);
      return text ? JSON.parse(text) : undefined;
    } catch (error) {
      this.errors.push({ at: Date.now(), message: error.message });
      throw error;
    }
  }
}

/**
 * Retries a step the way a client would, so one failed request does not end the user's session; a 503 is tried
 * again no sooner than its Retry-After says.
 */
async function attempt(step, tries = 5) {
  for (let round = 1; ; round += 1) {
    try {
      return await step();
    } catch (error) {
      if (round >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.max(300 * round, (error.retryAfterSeconds ?? 0) * 1000)));
    }
  }
}

async function simulateUser(meter, base, index, readCode, hookUrl, onInit) {
  const email = `bench-${index}-${Date.now()}@kalvento.test`;
  const session = await attempt(async () => {
    await meter.call(base, 'POST', '/auth/v1/otp', { body: { email, create_user: true } });
    const code = await readCode(email);
    return meter.call(base, 'POST', '/auth/v1/verify', { body: { email, token: code, type: 'email' } });
  });
  const token = session.access_token;
  await attempt(() => meter.call(base, 'GET', '/api/notes', { token }));
  const created = await attempt(() =>
    meter.call(base, 'POST', '/api/transcriptions', {
      token,
      body: { fileName: `bench-${index}.wav`, durationMs: 1500 },
    }),
  );
  await attempt(async () => {
    const started = performance.now();
    meter.requests += 1;
    try {
      const put = await fetch(created.uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'audio/wav' },
        body: audio,
      });
      await put.text();
      meter.latencies.push(performance.now() - started);
      if (!put.ok) throw httpFailure(`upload: HTTP ${put.status}`, put);
    } catch (error) {
      meter.errors.push({ at: Date.now(), message: error.message });
      throw error;
    }
  });
  const init = await attempt(() =>
    meter.call(base, 'POST', `/api/transcriptions/${created.serverId}/init`, { token, body: { language: 'en' } }),
  );
  onInit();
  const transcriptId = init.assemblyAiResponse.id;
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    const status = await meter
      .call(base, 'GET', `/api/transcription/status/${transcriptId}`, { token })
      .catch(() => undefined);
    if (status?.status === 'completed') break;
    if (status?.status === 'error') throw new Error(`transcription failed: ${status.error}`);
    if (Date.now() > deadline) throw new Error('transcription did not complete within 10 minutes');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const action = await attempt(() =>
    meter.call(base, 'POST', '/api/queued-action', {
      token,
      body: {
        action: { id: index, name: 'Bench hook', type: 'webhook', configuration: { url: hookUrl } },
        payload: { name: `bench-${index}`, serverNoteId: created.serverId },
      },
    }),
  );
  return { noteId: created.serverId, transcriptId, actionId: action.id, token };
}

function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values and a fraction of 0.95 this is index 190, the 191st smallest. The upper bound
  // keeps a fraction of 1 inside the array, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

async function startReceiver() {
  const deliveries = new Map();
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const { name } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // Counts per name and does not just note the arrival, because a second delivery of the same
      // webhook is one of the results.
      deliveries.set(name, (deliveries.get(name) ?? 0) + 1);
      response.end('ok');
    });
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/hook`, deliveries, close: () => new Promise((r) => server.close(r)) };
}

async function waitForActions(meter, base, results) {
  // Waits at most two minutes; actions that have neither completed nor failed by then are returned
  // as `unsettled`.
  const deadline = Date.now() + 120_000;
  const pending = new Set(results);
  const outcome = { COMPLETED: 0, FAILED: 0 };
  while (pending.size > 0 && Date.now() < deadline) {
    for (const result of [...pending]) {
      // A failed request leaves the action in `pending`, so the next round asks again.
      const note = await meter
        .call(base, 'GET', `/api/notes/${result.noteId}`, { token: result.token })
        .catch(() => undefined);
      const entry = note?.actions.find((candidate) => candidate.id === result.actionId);
      if (entry && (entry.status === 'COMPLETED' || entry.status === 'FAILED')) {
        outcome[entry.status] += 1;
        pending.delete(result);
      }
    }
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { ...outcome, unsettled: pending.size };
}

async function run(label, base, readCode, { killHalfWay, restartHalfWay } = {}) {
  const meter = new Meter();
  const receiver = await startReceiver();
  let initialised = 0;
  let killedAt;
  let restart;
  const onInit = () => {
    initialised += 1;
    if (killHalfWay && killedAt === undefined && initialised >= users / 2) {
      killedAt = Date.now();
      void killHalfWay();
    }
    if (restartHalfWay && restart === undefined && initialised >= users / 2) restart = restartHalfWay();
  };
  const started = performance.now();
  const outcomes = await Promise.allSettled(
    Array.from({ length: users }, (_, index) => simulateUser(meter, base, index, readCode, receiver.url, onInit)),
  );
  const seconds = (performance.now() - started) / 1000;
  const results = outcomes.filter((outcome) => outcome.status === 'fulfilled').map((outcome) => outcome.value);
  const failedUsers = outcomes.filter((outcome) => outcome.status === 'rejected');
  const requests = meter.requests;
  const errors = meter.errors.length;
  const actions = await waitForActions(new Meter(), base, results);
  await receiver.close();
  await restart;

  console.log(`${label}_users_completed: ${results.length} users`);
  console.log(`${label}_requests_per_second: ${(requests / seconds).toFixed(1)} req/s`);
  console.log(`${label}_latency_p50: ${percentile(meter.latencies, 0.5).toFixed(1)} ms`);
  console.log(`${label}_latency_p95: ${percentile(meter.latencies, 0.95).toFixed(1)} ms`);
  console.log(`${label}_errors: ${errors} requests`);
  console.log(`${label}_duration: ${seconds.toFixed(1)} s`);
  const twice = [...receiver.deliveries.values()].filter((count) => count > 1).length;
  console.log(`${label}_webhooks_completed: ${actions.COMPLETED} actions`);
  console.log(`${label}_webhooks_failed: ${actions.FAILED} actions`);
  console.log(`${label}_webhooks_delivered_twice: ${twice} actions`);
  if (killedAt !== undefined) {
    const after = meter.errors.filter((error) => error.at >= killedAt);
    const window = after.length > 0 ? (Math.max(...after.map((error) => error.at)) - killedAt) / 1000 : 0;
    console.log(`${label}_errors_after_kill: ${after.length} requests`);
    console.log(`${label}_error_window: ${window.toFixed(1)} s`);
  }
  for (const failure of failedUsers.slice(0, 3)) console.log(`# a user failed: ${failure.reason?.message}`);
  for (const error of meter.errors.slice(0, 3)) console.log(`# an error: ${error.message}`);
  return results;
}

async function single() {
  const dataDir = join(workDir, 'single');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...instanceEnv, KALVENTO_DATA_DIR: dataDir, KALVENTO_SERVER_PORT: String(port) },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    // The process is started with its output ignored, so readiness is found by polling. While
    // connections are refused it waits 100 ms between tries and gives up after about 30 seconds.
    for (let tries = 0; ; tries += 1) {
      try {
        if ((await fetch(`${base}/ip`)).ok) break;
      } catch {
        if (tries > 300) throw new Error('the instance did not start');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const readCode = async (email) => {
      const response = await fetch(`${base}/dev/mail?to=${encodeURIComponent(email)}`);
      return (await response.json()).mails.at(-1)?.code;
    };
    await run('cluster_sqlite_1', base, readCode);
  } finally {
    child.kill('SIGTERM');
    // Waits for the process to end, so it neither competes with the next run nor still uses its
    // data folder when `workDir` is removed.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** Of the rows unfinished when the database went down: how long after it was back the last one finished, and how
 * many had not finished 60 s after it. */
async function waitsAfterRestart(database, downAt, backAt) {
  const { rows } = await database.query(
    `SELECT completed_at AS done FROM transcripts WHERE created_at <= $1 AND (completed_at IS NULL OR completed_at > $1)
     UNION ALL
     SELECT CASE WHEN status IN ('COMPLETED', 'FAILED') THEN updated_at END AS done FROM queued_actions
     WHERE created_at <= $1 AND (status IN ('QUEUED', 'IN_PROGRESS') OR updated_at > $1)`,
    [new Date(downAt).toISOString()],
  );
  const waits = rows.map((row) => (row.done ? Date.parse(row.done) - backAt : Number.POSITIVE_INFINITY));
  return {
    pending: rows.length,
    longestMs: Math.max(0, ...waits.filter(Number.isFinite)),
    stuck: waits.filter((wait) => wait > 60_000).length,
  };
}

async function onCluster(label, options = {}) {
  // Every finished run of the speech engine, by transcript: a second one for the same transcript is work done twice.
  const recognitions = new Map();
  const log = (_name, line) => {
    if (!line.includes('"transcription completed"')) return;
    const id = /"transcriptId":"([^"]+)"/.exec(line)?.[1];
    if (id) recognitions.set(id, (recognitions.get(id) ?? 0) + 1);
  };
  const cluster = await startCluster({
    instances: 3,
    env: options.restartDatabase ? { ...instanceEnv, KALVENTO_LOG_LEVEL: 'info' } : instanceEnv,
    ...(options.restartDatabase ? { log } : {}),
  });
  const database = new pg.Pool({ connectionString: cluster.databaseUrl, max: 4 });
  // Its idle connections are ended by the restart phase too; the pool makes new ones.
  database.on('error', () => undefined);
  // Behind the proxy the mailbox is off: the codes are read where the mails are kept.
  const readCode = async (email) =>
    (await database.query('SELECT code FROM mails WHERE recipient = $1 ORDER BY id DESC LIMIT 1', [email])).rows[0]
      ?.code;
  try {
    const killHalfWay = options.kill ? () => cluster.instances[1].kill('SIGKILL') : undefined;
    const restarted = {};
    const restartHalfWay = options.restartDatabase
      ? async () => {
          restarted.downAt = Date.now();
          await cluster.restartDatabase({ downMs: 5_000 });
          restarted.backAt = Date.now();
        }
      : undefined;
    await run(label, cluster.url, readCode, { killHalfWay, restartHalfWay });
    const transcripts = await database.query(
      "SELECT count(*) FILTER (WHERE status = 'completed') AS completed, count(*) AS total FROM transcripts",
    );
    const extra = await database.query(
      'SELECT count(*) AS notes FROM (SELECT owner FROM transcripts GROUP BY owner HAVING count(*) > 1) AS twice',
    );
    console.log(`${label}_transcriptions_completed: ${transcripts.rows[0].completed} transcriptions`);
    console.log(`${label}_transcriptions_started: ${transcripts.rows[0].total} transcriptions`);
    console.log(`${label}_notes_transcribed_twice: ${extra.rows[0].notes} notes`);
    if (options.restartDatabase) {
      const waits = await waitsAfterRestart(database, restarted.downAt, restarted.backAt);
      const twice = [...recognitions.values()].filter((count) => count > 1).length + Number(extra.rows[0].notes);
      const exited = cluster.instances.filter(({ child }) => child.exitCode !== null || child.signalCode !== null);
      console.log(`${label}_outage: ${((restarted.backAt - restarted.downAt) / 1000).toFixed(1)} s`);
      console.log(`${label}_unfinished_at_restart: ${waits.pending} jobs`);
      console.log(`${label}_longest_wait_after_restart: ${(waits.longestMs / 1000).toFixed(1)} s`);
      console.log(`${label}_recognitions: ${[...recognitions.values()].reduce((a, b) => a + b, 0)} runs`);
      console.log(`${label}_transcribed_twice: ${twice} transcriptions`);
      console.log(`${label}_instances_exited: ${exited.length} instances`);
      console.log(`${label}_stuck_after_60s: ${waits.stuck} jobs`);
    }
  } finally {
    await database.end();
    await cluster.stop();
  }
}

// KALVENTO_BENCH_CLUSTER_PHASES=failover,db_restart runs only those phases (default: all four).
const phases = (process.env.KALVENTO_BENCH_CLUSTER_PHASES ?? 'sqlite,postgres,failover,db_restart').split(',');
try {
  if (phases.includes('sqlite')) await single();
  if (phases.includes('postgres')) await onCluster('cluster_postgres_3');
  if (phases.includes('failover')) await onCluster('cluster_failover_3', { kill: true });
  if (phases.includes('db_restart')) await onCluster('cluster_db_restart', { restartDatabase: true });
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
