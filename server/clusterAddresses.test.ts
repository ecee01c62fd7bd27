/*
 * Starts a two-instance cluster behind nginx and tests it from outside, over HTTP and through a
 * direct database connection. One test signs in, creates a note and queues a webhook for each
 * spelling of a local address, then reads the outcome from the `queued_actions` rows. The other
 * compares `/metrics` through nginx with the same path on an instance. Both tests share the
 * cluster and the connection, which are opened once before them and closed after them.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../scripts/cluster.mjs';
import { anonKey, waitFor } from './test/testServer';

// The default cluster with webhooks allowed anywhere: other spellings of its own addresses are still its own.

let cluster: Cluster;
let database: pg.Client;

beforeAll(async () => {
  cluster = await startCluster({
    instances: 2,
    env: { KALVENTO_LOG_LEVEL: 'warn', KALVENTO_SUPABASE_ANON_KEY: anonKey, KALVENTO_WEBHOOK_ALLOW_ANY: '1' },
  });
  database = new pg.Client({ connectionString: cluster.databaseUrl });
  await database.connect();
}, 120_000);

afterAll(async () => {
  // If start-up failed part-way, either variable may still be undefined; the optional calls let
  // the other one be closed all the same.
  await database?.end();
  await cluster?.stop();
}, 60_000);

async function call(path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { apikey: anonKey, 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${cluster.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(options.body),
  });
  // Read as text first, since `JSON.parse` throws on an empty body; such an answer gives an
  // undefined `body`.
  const text = await response.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as any };
}

async function signIn(email: string): Promise<string> {
  expect((await call('/auth/v1/otp', { body: { email, create_user: true } })).status).toBe(200);
  // Ids are self-numbered, so the highest one is the newest mail to this recipient.
  const mail = await database.query<{ code: string }>(
    'SELECT code FROM mails WHERE recipient = $1 ORDER BY id DESC LIMIT 1',
    [email],
  );
  const verified = await call('/auth/v1/verify', { body: { email, token: mail.rows[0]?.code, type: 'email' } });
  expect(verified.status).toBe(200);
  return verified.body.access_token as string;
}

describe('the cluster refuses webhooks to itself', () => {
  it('in every spelling of nginx’s and an instance’s address', async () => {
    const token = await signIn('spellings@kalvento.test');
    const created = await call('/api/transcriptions', { token, body: { fileName: 'a.m4a', durationMs: 1 } });
    const nginxPort = new URL(cluster.url).port;
    const instancePort = String(cluster.instances[1]?.port);
    const targets = [
      '127.0.0.1',
      '[::ffff:127.0.0.1]',
      '[::ffff:7f00:1]',
      '0.0.0.0',
      '0',
      '[::ffff:0.0.0.0]',
      '[::]',
    ].flatMap((host) => [
      `http://${host}:${nginxPort}/telemetry/changes`,
      `http://${host}:${instancePort}/dev/webhooks/inbox`,
    ]);
    const ids: string[] = [];
    for (const url of targets) {
      const queued = await call('/api/queued-action', {
        token,
        body: {
          action: { name: url, type: 'webhook', configuration: { url } },
          payload: { serverNoteId: created.body.serverId },
        },
      });
      // Queueing succeeds even for these addresses; the refusal shows only later, in the row.
      expect(queued.status).toBe(201);
      ids.push(queued.body.id as string);
    }
    const ended = await waitFor(async () => {
      const { rows } = await database.query<{ id: string; status: string; error: string | null }>(
        'SELECT id, status, error FROM queued_actions WHERE id = ANY($1)',
        [ids],
      );
      // COMPLETED ends the wait too, so a delivered webhook fails the comparison below rather than
      // running into the timeout.
      return rows.every((row) => row.status === 'FAILED' || row.status === 'COMPLETED') ? rows : undefined;
    }, 60_000);
    for (const [index, url] of targets.entries()) {
      // The query has no ORDER BY, so rows are matched by id; `ids` has the order of `targets`.
      const row = ended.find((entry) => entry.id === ids[index]);
      // The address stands on both sides so that a mismatch names the spelling.
      expect([url, row?.status, row?.error]).toEqual([url, 'FAILED', expect.stringMatching(/own addresses/)]);
    }
    const telemetry = await database.query('SELECT 1 FROM telemetry_events');
    expect(telemetry.rowCount).toBe(0);
  }, 90_000);

  it('keeps /metrics to each instance: nginx does not forward it', async () => {
    expect((await fetch(`${cluster.url}/metrics`)).status).toBe(404);
    const instance = cluster.instances[0];
    // Asking the instance directly shows that the route exists, so the 404 above is not a missing
    // route.
    const direct = await fetch(`${instance?.url}/metrics`);
    expect(direct.status).toBe(200);
    expect(await direct.text()).toContain('kalvento_queue_jobs');
  });
});
