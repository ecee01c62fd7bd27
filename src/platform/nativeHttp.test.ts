/*
 * Runs the HTTP adapter against a real back end started once for the whole file. One test posts a
 * body and reads it back from the back end's inbox; the other checks how a failing status is
 * reported.
 */
import { startBackEnd, type BackEnd } from '../test/backEnd';
import { capacitorNativeHttp } from './nativeHttp';

// Outside a device Capacitor answers with its web implementation, so the request really reaches the back end.
let backEnd: BackEnd;
beforeAll(async () => {
  backEnd = await startBackEnd();
});
afterAll(() => backEnd.close());

describe('native HTTP', () => {
  it('posts the body as JSON and gives the parsed answer', async () => {
    const answer = await capacitorNativeHttp.postJson(
      `${backEnd.url}/dev/webhooks/native-adapter`,
      { name: 'Standup', createdAt: '2025-03-01T10:00:00.000Z' },
      { 'Content-Type': 'application/json' },
    );
    expect(answer).toEqual({ status: 200, data: { received: true } });
    // The inbox is read with ordinary `fetch`, so the check of what arrived does not depend on the
    // adapter under test.
    const inbox = (await (await fetch(`${backEnd.url}/dev/webhooks/native-adapter`)).json()) as {
      requests: Array<{ headers: Record<string, string>; body: unknown }>;
    };
    // Comparing the whole list also proves that exactly one request arrived on this hook.
    expect(inbox.requests.map((r) => [r.headers['content-type'], r.body])).toEqual([
      ['application/json', { name: 'Standup', createdAt: '2025-03-01T10:00:00.000Z' }],
    ]);
  });

  it('fails on an answer outside 2xx with its status and body, as the web client does', async () => {
    // The plugin resolves on a 404; `postJson` turns it into the rejection.
    await expect(
      capacitorNativeHttp.postJson(`${backEnd.url}/dev/no-such-hook`, {}, { 'Content-Type': 'application/json' }),
    ).rejects.toMatchObject({ message: 'Request failed with status code 404', response: { status: 404 } });
  });
});
