/*
 * Runs the sink, IP echo and dev inbox routes against one real test server, and checks the URL
 * masking used for logs as a plain function. The server starts once and is shared, so stored
 * events and reports carry over from test to test. Several checks compare whole lists, so a new
 * test that stores to the same sink or inbox can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggableUrl } from '../app';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * A complete valid event. Tests send it as it is or spread it with one field changed, so a refusal
 * can be traced to that field.
 */
const event = {
  userUuid: '2f1e4a3b-0000-4000-8000-000000000001',
  timestamp: '2024-05-01T09:30:00.000Z',
  eventType: 'recording:renamed',
  payload: {
    filepath: 'a.m4a',
    durationMs: 1000,
    filesize: 10,
    transcriptionModel: '',
    transcriptionStatus: 'NotStarted',
  },
  noOfRecordings: 3,
  ip: '127.0.0.1',
  objectId: 'a.m4a',
};

describe('IP echo', () => {
  it('answers the caller’s address as JSON, or as text', async () => {
    expect((await server.call('GET', '/ip?format=json')).body).toEqual({ ip: '127.0.0.1' });
    expect((await server.call('GET', '/ip')).body).toBe('127.0.0.1');
  });

  it('lets the app read it from another local origin', async () => {
    // Calls fetch directly because the check is on a response header rather than the status or
    // body.
    const answer = await fetch(`${server.url}/ip?format=json`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The foreign origin still gets an answer, but without the allow-origin header a browser
    // withholds it from the page.
    const foreign = await fetch(`${server.url}/ip?format=json`, { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('usage-event sinks', () => {
  it('stores each event in its sink and lists it', async () => {
    expect((await server.call('POST', '/telemetry/recording-changes', { body: event })).status).toBe(204);
    // A null payload is valid, as the schema allows an object or null.
    expect(
      (
        await server.call('POST', '/telemetry/changes', {
          body: { ...event, eventType: 'settings:saved', payload: null },
        })
      ).status,
    ).toBe(204);
    // The exact match shows that the event comes back unchanged and that the one sent to the other
    // sink is not mixed in.
    expect((await server.call('GET', '/dev/telemetry?sink=recording')).body.events).toEqual([event]);
    expect(
      (await server.call('GET', '/dev/telemetry?sink=changes')).body.events.map(
        (entry: { eventType: string }) => entry.eventType,
      ),
    ).toEqual(['settings:saved']);
  });

  // An undefined eventType disappears in JSON and so counts as missing. Fastify's default
  // validation would turn '3' into 3, so the second case also holds type coercion switched off.
  it.each([
    ['no event type', { ...event, eventType: undefined }],
    ['a count as text', { ...event, noOfRecordings: '3' }],
    ['a list', [event]],
  ])('refuses an event with %s', async (_name, body) => {
    const answer = await server.call('POST', '/telemetry/changes', { body });
    expect(answer.status).toBe(400);
  });
});

describe('crash-report sink', () => {
  it('stores an envelope from the DSN path and lists its items', async () => {
    // Three lines make one item: the envelope header, then an item header and its payload.
    const envelope = [
      JSON.stringify({ event_id: 'abc', sent_at: '2024-05-01T09:30:00.000Z', dsn: 'http://devkey@127.0.0.1/sentry/1' }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ message: 'Something broke', level: 'error' }),
    ].join('\n');
    const answer = await server.call('POST', '/sentry/api/1/envelope/?sentry_key=devkey&sentry_version=7', {
      rawBody: envelope,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect(answer.status).toBe(200);
    const reports = (await server.call('GET', '/dev/crash-reports')).body.reports;
    // Holds because no earlier test stores a report; the refused envelopes below store none.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      projectId: '1',
      header: { event_id: 'abc' },
      items: [{ header: { type: 'event' }, payload: { message: 'Something broke' } }],
    });
  });

  it('refuses what is not an envelope', async () => {
    // The route matches here, but "hello" is not JSON, so the handler answers 400.
    expect(
      (
        await server.call('POST', '/sentry/api/1/envelope/', {
          rawBody: 'hello',
          headers: { 'content-type': 'text/plain' },
        })
      ).status,
    ).toBe(400);
    // With the dots kept, the path has one segment too many; resolved, it becomes
    // /sentry/1/envelope/. Neither fits the route, hence 404 rather than 400.
    expect(
      (
        await server.call('POST', '/sentry/api/../1/envelope/', {
          rawBody: '{}',
          headers: { 'content-type': 'text/plain' },
        })
      ).status,
    ).toBe(404);
  });
});

describe('webhook inbox', () => {
  it('records JSON and text bodies in order, without credentials', async () => {
    await server.call('POST', '/dev/webhooks/inbox-1', {
      body: { hello: 'world' },
      headers: { authorization: 'Bearer secret' },
    });
    await server.call('POST', '/dev/webhooks/inbox-1', {
      rawBody: 'plain words',
      headers: { 'content-type': 'text/plain' },
    });
    const requests = (await server.call('GET', '/dev/webhooks/inbox-1')).body.requests;
    // The first body is stored parsed and the second as text, in order of arrival.
    expect(requests.map((request: { body: unknown }) => request.body)).toEqual([{ hello: 'world' }, 'plain words']);
    expect(requests[0].headers.authorization).toBeUndefined();
    // An inbox that has received nothing reads as an empty list, not as an error.
    expect((await server.call('GET', '/dev/webhooks/other')).body.requests).toEqual([]);
    // The encoded slash keeps the name a single path segment, so the request reaches the inbox
    // route and is refused there.
    expect((await server.call('POST', '/dev/webhooks/..%2Fescape', { body: {} })).status).toBe(400);
  });
});

describe('logs', () => {
  // Signed path parts are replaced and query values dropped while their names stay. The grant_type
  // row is the exception: its value is kept.
  it.each([
    ['/uploads/eyJwIjoi.sig?x=1', '/uploads/[signed]?x'],
    ['/recordings/abc.def', '/recordings/[signed]'],
    ['/auth/v1/token?grant_type=password', '/auth/v1/token?grant_type=password'],
    ['/dev/mail?to=someone@kalvento.test', '/dev/mail?to'],
    ['/sentry/api/1/envelope/?sentry_key=devkey&sentry_version=7', '/sentry/api/1/envelope/?sentry_key&sentry_version'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
