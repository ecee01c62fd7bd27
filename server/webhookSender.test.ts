/*
 * Starts two real HTTP servers on loopback and posts to them through the webhook sender, to show
 * that a refused address stays refused however it is written. Each delivery test builds its policy
 * from environment settings through `loadConfig`, sends to one of the servers, and then reads the
 * outcome and the server's hit count. The servers are shared by the whole run, so their counts
 * carry over from test to test. The last group calls `canonicalAddress` directly, without the
 * network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Env } from './config';
import { canonicalAddress } from './security/addresses';
import { postJson, WebhookRefused, type WebhookPolicy } from './webhookSender';

// Two receivers on loopback, as an instance and an outside service would be: the first is on the refusal list.
let refused: { server: Server; port: number; hits: number };
let allowed: { server: Server; port: number; hits: number };
const dataDirs: string[] = [];

async function receiver() {
  const entry = { server: createServer(), port: 0, hits: 0 };
  entry.server.on('request', (_request, response) => {
    entry.hits += 1;
    response.end('ok');
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => entry.server.listen(0, '127.0.0.1', resolve));
  entry.port = (entry.server.address() as AddressInfo).port;
  return entry;
}

async function policyOf(env: Env): Promise<WebhookPolicy> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-webhooks-'));
  dataDirs.push(dataDir);
  return (await loadConfig({ KALVENTO_JWT_SECRET: 'x'.repeat(32), ...env }, dataDir)).webhooks;
}

beforeAll(async () => {
  refused = await receiver();
  allowed = await receiver();
});
afterAll(async () => {
  // `close` calls back only when open connections have ended; the sender's `agent: false` leaves
  // no idle ones to wait for.
  await Promise.all([refused, allowed].map(({ server }) => new Promise((resolve) => server.close(resolve))));
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

const send = (host: string, port: number, policy: WebhookPolicy) =>
  postJson(`http://${host}:${port}/telemetry/changes`, { note: 1 }, { policy, timeoutMs: 2000 });

// Every one of these reaches 127.0.0.1, or every local address at once.
const spellings = [
  '127.0.0.1',
  '[::ffff:127.0.0.1]',
  '[::ffff:7f00:1]',
  '[0:0:0:0:0:ffff:7f00:1]',
  '[::FFFF:7F00:0001]',
  '2130706433',
  '0x7f.1',
  '127.1',
  'localhost',
  '0.0.0.0',
  '0',
  '[::]',
  '[::ffff:0.0.0.0]',
  '[::ffff:0:0]',
];

describe('the refusal list compares addresses, not their spellings', () => {
  // Functions, because this table is built while tests are collected, before `beforeAll` has given
  // the servers their ports.
  const modes: Array<[string, (port: number) => Env]> = [
    ['loopback only', (port) => ({ KALVENTO_WEBHOOK_REFUSE: `127.0.0.1:${port}` })],
    [
      'any address allowed',
      (port) => ({ KALVENTO_WEBHOOK_ALLOW_ANY: '1', KALVENTO_WEBHOOK_REFUSE: `127.0.0.1:${port}` }),
    ],
  ];

  it.each(modes)('refuses every spelling of a refused address (%s)', async (_mode, envFor) => {
    const policy = await policyOf(envFor(refused.port));
    // The URL parser already turns IPv4 short forms into dotted ones: 2130706433 is 0x7f000001,
    // hence 127.0.0.1.
    for (const host of spellings) {
      const outcome = await send(host, refused.port, policy).then(
        (result) => `delivered ${result.status}`,
        (error: Error) => (error instanceof WebhookRefused ? error.message : `failed: ${error.message}`),
      );
      // The host is on both sides so that a failure names the spelling; a delivery or an ordinary
      // connection error matches neither message.
      expect([host, outcome]).toEqual([host, expect.stringMatching(/own addresses|only posts to loopback/)]);
    }
    expect(refused.hits).toBe(0);
    // The same spellings on a port that is not refused do get through, so the refusals above are the rule at work.
    for (const host of ['127.0.0.1', '[::ffff:7f00:1]', 'localhost']) {
      expect([host, (await send(host, allowed.port, policy)).status]).toEqual([host, 200]);
    }
  });

  it.each([
    ['an IPv4-mapped entry', (port: number) => `[::ffff:127.0.0.1]:${port}`],
    ['an unspecified entry', (port: number) => `0.0.0.0:${port}`],
    ['an unspecified IPv6 entry', (port: number) => `[::]:${port}`],
    ['an entry without a port', () => '[::ffff:7f00:1]'],
  ])('refuses loopback for %s in the list', async (_name, entry) => {
    // With any address allowed, the loopback-only rule cannot cause the refusal, so the list entry
    // must.
    const policy = await policyOf({ KALVENTO_WEBHOOK_ALLOW_ANY: '1', KALVENTO_WEBHOOK_REFUSE: entry(refused.port) });
    for (const host of ['127.0.0.1', '[::ffff:7f00:1]', 'localhost', '0']) {
      await expect(send(host, refused.port, policy)).rejects.toThrow(/own addresses/);
    }
    expect(refused.hits).toBe(0);
  });

  // `::7f00:1` lacks the `ffff` group, so it is not IPv4-mapped and stays IPv6. Short forms and
  // names give undefined.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['[::ffff:7f00:1]', '127.0.0.1'],
    ['::ffff:0:0', '0.0.0.0'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['FE80::1%eth0', 'fe80::1'],
    ['::7f00:1', '::7f00:1'],
    ['127.1', undefined],
    ['example.com', undefined],
  ])('spells %s as %s', (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });
});
