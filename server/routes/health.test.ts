/*
 * Checks the two probe routes over real HTTP against a running server: liveness stays at 200 while
 * readiness depends on the database, the queue and whether shutdown has begun. Each server is
 * started with a one-second drain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ KALVENTO_DRAIN_SECONDS: '1' });
});
afterAll(() => server.stop());

describe('health and readiness', () => {
  it('answers that the process lives and that the database and queue answer, with no credentials', async () => {
    expect(await server.call('GET', '/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });
    expect(await server.call('GET', '/readyz')).toMatchObject({
      status: 200,
      body: { status: 'ready', database: true, queue: true },
    });
  });

  it('is not ready from the moment it begins to stop, while it still serves', async () => {
    // A server of its own: the one the other test asks must stay up, whichever runs first.
    const stopping = await startTestServer({ KALVENTO_DRAIN_SECONDS: '1' });
    // The promise is kept and not awaited here, so that the requests below arrive while the server
    // is still draining. Awaiting it first would leave nothing to answer them.
    const stopped = stopping.close();
    const ready = await fetch(`${stopping.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(ready.headers.get('retry-after')).toBe('5');
    expect(await ready.json()).toEqual({ status: 'stopping' });
    expect((await stopping.call('GET', '/healthz')).status).toBe(200);
    expect((await stopping.call('GET', '/ip?format=json')).status).toBe(200);
    await stopped;
    await stopping.stop();
  });
});
