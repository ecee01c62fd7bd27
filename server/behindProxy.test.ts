/*
 * Checks how the service decides who is calling and where it may post, using two servers with
 * opposite settings. The proxied one trusts a proxy on loopback and allows two sign-in codes per
 * caller and hour; the refusing one knows of no proxy and won't deliver webhooks to loopback.
 * Comparing their answers to the same request shows that the setting makes the difference. The
 * last test calls the webhook sender directly, with policies of its own and a throwaway receiver.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completedNote } from './test/fixtureNote';
import { parseRefusedAddresses, postJson, WebhookRefused } from './webhookSender';
import { anonKey, startTestServer, uniqueEmail, waitFor, type TestServer } from './test/testServer';

// An instance behind a load balancer on loopback (as `npm run cluster` runs them), and one that refuses to post
// webhooks to its own address.

let proxied: TestServer;
let refusing: TestServer;

beforeAll(async () => {
  // The limit of two is low so that the third request from one caller already exceeds it.
  proxied = await startTestServer({ KALVENTO_TRUSTED_PROXY: '127.0.0.1', KALVENTO_CODES_PER_CALLER_PER_HOUR: '2' });
  refusing = await startTestServer({ KALVENTO_WEBHOOK_REFUSE: '127.0.0.1' });
});
afterAll(async () => {
  await proxied.stop();
  await refusing.stop();
});

describe('behind a trusted proxy', () => {
  it('takes the caller from X-Forwarded-For only as the proxy set it', async () => {
    const ip = await proxied.call('GET', '/ip?format=json', { headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(ip.body).toEqual({ ip: '203.0.113.7' });
    // An instance not told of a proxy ignores the header: any client could send it.
    const direct = await refusing.call('GET', '/ip?format=json', { headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(direct.body).toEqual({ ip: '127.0.0.1' });
  });

  it('keeps per-caller limits apart for callers behind the same proxy', async () => {
    // Each request uses a fresh email address, so only the count per caller can reach the limit,
    // not one kept per recipient.
    const sendCode = (caller: string) =>
      proxied.call('POST', '/auth/v1/otp', {
        headers: { apikey: anonKey, 'x-forwarded-for': caller },
        body: { email: uniqueEmail('proxied'), create_user: true },
      });
    expect((await sendCode('198.51.100.1')).status).toBe(200);
    expect((await sendCode('198.51.100.1')).status).toBe(200);
    expect((await sendCode('198.51.100.1')).status).toBe(429);
    // Same proxy and same moment, but another forwarded caller: a limit counted on the
    // connection's address would answer 429 here as well.
    expect((await sendCode('198.51.100.2')).status).toBe(200);
  });

  it('serves no development routes, since every proxied request comes from loopback', async () => {
    expect((await proxied.call('GET', '/dev/mail?to=a%40kalvento.test')).status).toBe(404);
    // The same request on the other server succeeds, which shows that the route exists and is
    // withheld only behind a proxy.
    expect((await refusing.call('GET', '/dev/mail?to=a%40kalvento.test')).status).toBe(200);
  });
});

describe('own addresses', () => {
  it('never posts a webhook to an address of the service itself', async () => {
    const user = await refusing.signIn();
    const note = await completedNote(refusing, user);
    // The webhook points back at the server that will deliver it, at a development route that
    // records requests. Queuing is still accepted with 201; the refusal appears later, on the
    // action itself.
    const queued = await refusing.call('POST', '/api/queued-action', {
      token: user.token,
      body: {
        action: { id: 1, name: 'Self', type: 'webhook', configuration: { url: `${refusing.url}/dev/webhooks/self` } },
        payload: { serverNoteId: note.serverId },
      },
    });
    expect(queued.status).toBe(201);
    const settled = await waitFor(async () => {
      const data = await refusing.call('GET', `/api/notes/${note.serverId}`, { token: user.token });
      const entry = data.body.actions[0];
      // Either final status ends the wait, so a wrongly delivered webhook fails at the assertion
      // below and not by timeout.
      return entry?.status === 'FAILED' || entry?.status === 'COMPLETED' ? entry : undefined;
    });
    expect(settled).toMatchObject({ status: 'FAILED', error: expect.stringMatching(/own addresses/) });
    // The status alone wouldn't prove that nothing was sent; the empty record does.
    expect((await refusing.call('GET', '/dev/webhooks/self')).body.requests).toEqual([]);
  });

  it('refuses a listed address on its port only, when a port is given', async () => {
    const receiver = createServer((_request, response) => response.end('ok'));
    // Port 0 lets the system pick a free port, and the policies below are built around the one it
    // chose.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const port = (receiver.address() as AddressInfo).port;
    try {
      // Two near misses for the IPv4 receiver: its address with the next port, and its port on the
      // IPv6 loopback. Neither may block the first request, while the second entry must block the
      // IPv6 one.
      const policy = { allowAny: false, refused: parseRefusedAddresses([`127.0.0.1:${port + 1}`, `[::1]:${port}`]) };
      const send = (host: string) => postJson(`http://${host}:${port}/hook`, {}, { policy, timeoutMs: 2000 });
      expect((await send('127.0.0.1')).status).toBe(200);
      // Nothing listens on the IPv6 address, so the error's class matters: a plain connection
      // failure would not be a WebhookRefused.
      await expect(send('[::1]')).rejects.toBeInstanceOf(WebhookRefused);
      const samePort = { allowAny: false, refused: parseRefusedAddresses([`127.0.0.1:${port}`]) };
      // A name is checked on the address it resolves to.
      await expect(
        postJson(`http://localhost:${port}/hook`, {}, { policy: samePort, timeoutMs: 2000 }),
      ).rejects.toBeInstanceOf(WebhookRefused);
    } finally {
      await new Promise((resolve) => receiver.close(resolve));
    }
    // The list takes addresses only. A host name is rejected while parsing, so it can't sit there
    // as an entry that never matches.
    expect(() => parseRefusedAddresses(['example.com:80'])).toThrow(/address/);
  });
});
