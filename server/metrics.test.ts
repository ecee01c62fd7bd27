/*
 * Runs test servers and checks their /metrics answers over real HTTP: first who may read them,
 * then whether the numbers follow the work done. The second group shares one server and one
 * signed-in user, so its counters carry over from test to test; the tests therefore scrape first,
 * act, and compare with what they found. That server's log lines are captured too, to tie each job
 * or delivery to the request id of the call that started it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { uploadedNote } from './test/fixtureNote';
import { startTestServer, testEnv, waitFor, type SignedIn, type TestServer } from './test/testServer';

type Labels = Record<string, string>;

/** The value of one series in a Prometheus text exposition; undefined when it is not there. */
function series(text: string, name: string, labels: Labels = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a line into name, label text and value: `jobs{queue="action"} 2` gives `jobs`,
    // `queue="action"` and `2`. The `# HELP` and `# TYPE` lines do not match and are passed over.
    const match = /^([A-Za-z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found: Labels = {};
    // The value pattern steps over backslash pairs, so an escaped quote does not end a label value
    // early. Values stay in their escaped form.
    for (const [, key = '', value = ''] of (match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) found[key] = value;
    // Labels the caller leaves out are not compared, and the first series that fits wins; nothing
    // is summed. With no labels at all, the first series of that name is taken.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  return undefined;
}

async function scrape(url: string): Promise<string> {
  const answer = await fetch(`${url}/metrics`);
  expect(answer.status).toBe(200);
  return answer.text();
}

// An address of this machine that is not loopback, so that a caller can come from somewhere else.
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

// Three servers differ in one point each: one has no allow list, one lists this machine's outside
// address in its IPv4-mapped form, and one trusts a proxy on loopback. Without an outside address
// a placeholder keeps the list well formed, and the test that needs the real one is skipped.
describe('who may read /metrics', () => {
  let open: TestServer;
  let allowing: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    [open, allowing, proxied] = await Promise.all([
      startTestServer({}, undefined, { host: '0.0.0.0' }),
      startTestServer(
        { KALVENTO_METRICS_ALLOW: `198.51.100.0/24,::ffff:${outsideAddress ?? '192.0.2.1'}` },
        undefined,
        { host: '0.0.0.0' },
      ),
      startTestServer({ KALVENTO_TRUSTED_PROXY: '127.0.0.1' }),
    ]);
  });
  afterAll(() => Promise.all([open, allowing, proxied].map((server) => server.stop())));

  // The host decides which of the machine's addresses the call goes through, so one server can be
  // asked as a local caller and as an outside one.
  const read = (server: TestServer, host: string, headers: Record<string, string> = {}) =>
    fetch(`http://${host}:${server.port}/metrics`, { headers });

  // Each row holds a function rather than a promise, because the table is built before beforeAll
  // has assigned the servers.
  it.each([
    ['this host', 200, () => read(open, '127.0.0.1')],
    ['this host over IPv4-mapped IPv6', 200, () => read(open, '[::ffff:127.0.0.1]')],
    ['this host, straight to an instance behind a proxy', 200, () => read(proxied, '127.0.0.1')],
    ['a caller behind the trusted proxy', 403, () => read(proxied, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' })],
    [
      'a caller behind the trusted proxy that says it is local',
      403,
      () => read(proxied, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }),
    ],
  ])('answers %s with %i', async (_caller, status, call) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    // A refusal has to name the setting that would let the caller in, so the message is checked as
    // well as the status.
    if (status === 200) expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(((await answer.json()) as { message: string }).message).toMatch(/KALVENTO_METRICS_ALLOW/);
  });

  // The skip is decided while the tests are being collected, which is why the address is looked up
  // at module level and not in beforeAll.
  it.skipIf(!outsideAddress)('refuses another address unless the setting lists it', async () => {
    const address = outsideAddress ?? '';
    expect((await read(open, address)).status).toBe(403);
    expect((await read(allowing, address)).status).toBe(200);
  });

  it('refuses to start on a setting that is not a list of addresses', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-metrics-'));
    try {
      // In turn: a host name, a prefix above the 32 bits of IPv4, a prefix that is no number, and
      // an empty prefix.
      for (const bad of ['prometheus.local', '10.0.0.0/33', '10.0.0.1/x', '10.0.0.0/']) {
        await expect(loadConfig(testEnv({ KALVENTO_METRICS_ALLOW: bad }), dataDir)).rejects.toThrow(
          /KALVENTO_METRICS_ALLOW/,
        );
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('metrics and request ids', () => {
  let server: TestServer;
  let user: SignedIn;
  // Filled for as long as the server runs, so a test sees the lines of earlier tests too and has
  // to filter by id, address or position.
  const lines: Array<Record<string, unknown>> = [];
  beforeAll(async () => {
    // Expects each write to be one complete JSON object; anything else would throw in JSON.parse.
    const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
    // The level has to let info lines through: the mailbox logs its mails at info, and the
    // delivery test looks for one of them.
    server = await startTestServer({ KALVENTO_LOG_LEVEL: 'info' }, undefined, { logStream });
    user = await server.signIn();
  });
  afterAll(() => server.stop());

  const logged = (message: string, field: string, value: string) =>
    lines.filter((line) => line.msg === message && line[field] === value);

  it('counts requests by method, route pattern and status', async () => {
    // Reads whatever `text` holds at the time of the call, so the same helper serves both scrapes.
    // It must not be called before the first scrape has been assigned.
    const count = (labels: Labels) => series(text, 'kalvento_http_request_duration_seconds_count', labels) ?? 0;
    let text = await scrape(server.url);
    const before = {
      ip: count({ method: 'GET', route: '/ip', status: '200' }),
      unmatched: count({ route: 'unmatched', status: '404' }),
      note: count({ method: 'GET', route: '/api/notes/:id', status: '404' }),
    };
    await server.call('GET', '/ip?format=json');
    await server.call('GET', '/ip?format=json');
    await server.call('GET', '/no/such/thing');
    // The route exists but the note does not, so this 404 counts under the route's pattern and not
    // under `unmatched`.
    await server.call('GET', '/api/notes/3f0c1d2e-1111-4222-8333-444455556666', { token: user.token });
    text = await scrape(server.url);
    expect(count({ method: 'GET', route: '/ip', status: '200' })).toBe(before.ip + 2);
    expect(count({ route: 'unmatched', status: '404' })).toBe(before.unmatched + 1);
    expect(count({ method: 'GET', route: '/api/notes/:id', status: '404' })).toBe(before.note + 1);
    // The `+Inf` bucket takes in every observation, however slow, so it has to equal the count.
    expect(
      series(text, 'kalvento_http_request_duration_seconds_bucket', { route: '/ip', status: '200', le: '+Inf' }),
    ).toBe(before.ip + 2);
  });

  it('counts transcriptions, the engine time and the queue, logging each job under the request that started it', async () => {
    let text = await scrape(server.url);
    const completedBefore = series(text, 'kalvento_transcriptions_total', { outcome: 'completed' }) ?? 0;
    const busyBefore = series(text, 'kalvento_speech_engine_busy_seconds_total') ?? 0;
    // Two notes are needed: with a single one, no job would be left waiting behind the running
    // one.
    const notes = [await uploadedNote(server, user), await uploadedNote(server, user)];
    const started = [];
    for (const note of notes) {
      const init = await server.call('POST', `/api/transcriptions/${note.serverId}/init`, {
        token: user.token,
        body: { language: 'en', durationMs: 4471 },
      });
      expect(init.status).toBe(201);
      started.push({
        transcriptId: init.body.assemblyAiResponse.id as string,
        reqId: init.headers.get('x-request-id'),
      });
    }
    // One engine call at a time: the second job waits while the first runs.
    text = await scrape(server.url);
    // At least 1 and not exactly 1, because the scrape may come before the first job has been
    // taken.
    expect(series(text, 'kalvento_queue_waiting_jobs', { queue: 'transcription' })).toBeGreaterThanOrEqual(1);
    expect(series(text, 'kalvento_queue_oldest_waiting_seconds', { queue: 'transcription' })).toBeGreaterThan(0);
    // The series by job state exists only with the shared queue, which the tests have when a
    // database URL is set.
    if (process.env.KALVENTO_TEST_DATABASE_URL)
      expect(series(text, 'kalvento_queue_jobs', { queue: 'transcription', state: 'active' })).toBeGreaterThan(0);

    // Gives back the scrape that showed both completions, so the checks below read that same
    // moment.
    text = await waitFor(async () => {
      const now = await scrape(server.url);
      return series(now, 'kalvento_transcriptions_total', { outcome: 'completed' }) === completedBefore + 2
        ? now
        : undefined;
    });
    expect(series(text, 'kalvento_speech_engine_busy_seconds_total')).toBeGreaterThan(busyBefore + 0.1);
    expect(series(text, 'kalvento_speech_engine_calls_running')).toBe(0);
    expect(series(text, 'kalvento_queue_waiting_jobs', { queue: 'transcription' })).toBe(0);
    for (const { transcriptId, reqId } of started) {
      expect(reqId).toMatch(/^[0-9a-f-]{36}$/);
      // Comparing the whole list also proves that each job logged its completion once.
      expect(logged('transcription completed', 'transcriptId', transcriptId).map((line) => line.reqId)).toEqual([
        reqId,
      ]);
    }
    // If both jobs had carried the same id, the checks in the loop could not tell them apart.
    expect(started[0]?.reqId).not.toBe(started[1]?.reqId);
  });

  it('counts deliveries by type and outcome, logging each under the request that queued it', async () => {
    const count = (text: string, type: string, outcome: string) =>
      series(text, 'kalvento_action_deliveries_total', { type, outcome }) ?? 0;
    const before = await scrape(server.url);
    const { serverId } = await uploadedNote(server, user);
    // Queues one action for the note and returns the id of the request that did so, to be looked
    // for in the log.
    const queue = async (action: Record<string, unknown>) => {
      const queued = await server.call('POST', '/api/queued-action', {
        token: user.token,
        body: { action, payload: { serverNoteId: serverId } },
      });
      expect(queued.status).toBe(201);
      return queued.headers.get('x-request-id') ?? '';
    };
    const mailedBy = await queue({ name: 'Mail', type: 'self-email' });
    // The hook's address lies in a range reserved for documentation, so no real host is meant to
    // get it and the delivery ends as failed.
    const refusedBy = await queue({ name: 'Away', type: 'webhook', configuration: { url: 'http://192.0.2.99/hook' } });
    // Waits for any rise in both counters; the exact +1 is checked afterwards, so a double count
    // shows up as a wrong number and not as a timeout.
    const after = await waitFor(async () => {
      const now = await scrape(server.url);
      return count(now, 'webhook', 'failed') > count(before, 'webhook', 'failed') &&
        count(now, 'self-email', 'completed') > count(before, 'self-email', 'completed')
        ? now
        : undefined;
    });
    expect(count(after, 'webhook', 'failed')).toBe(count(before, 'webhook', 'failed') + 1);
    expect(count(after, 'self-email', 'completed')).toBe(count(before, 'self-email', 'completed') + 1);
    expect(lines.filter((line) => line.msg === 'queued action failed').at(-1)?.reqId).toBe(refusedBy);
    // The mailbox logs `mail to <address>: <subject>`, so the start of the subject keeps other
    // mails to the same user out.
    const mail = lines.filter(
      (line) => typeof line.msg === 'string' && line.msg.startsWith(`mail to ${user.email}: Your note`),
    );
    expect(mail.map((line) => line.reqId)).toEqual([mailedBy]);
  });

  it('shows the pool and the shared queue of a database that has them', async () => {
    const text = await scrape(server.url);
    if (process.env.KALVENTO_TEST_DATABASE_URL) {
      // The expected maximum of each pool; a change to a pool's size has to be made here as well.
      for (const [pool, max] of [
        ['app', 10],
        ['queue', 4],
      ] as const) {
        expect(series(text, 'kalvento_db_pool_connections', { pool, state: 'open' })).toBeGreaterThan(0);
        expect(series(text, 'kalvento_db_pool_max_connections', { pool })).toBe(max);
      }
    } else {
      // Without a pool or shared queue the series must be missing altogether; a 0 would fail here.
      expect(series(text, 'kalvento_db_pool_connections')).toBeUndefined();
      expect(series(text, 'kalvento_queue_jobs')).toBeUndefined();
    }
  });
});
