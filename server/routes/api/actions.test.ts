import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completedNote } from '../../test/fixtureNote';
import { startTestServer, waitFor, type SignedIn, type TestServer } from '../../test/testServer';

let server: TestServer;
let owner: SignedIn;
let note: { serverId: string; transcriptId: string };
let failing: Server;
let failingUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn();
  note = await completedNote(server, owner);
  failing = createServer((_request, response) => {
    response.statusCode = 500;
    response.end('broken');
  });
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}/hook`;
});
afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => failing.close(resolve));
});

/** The note as the app sends it along with a queued action. */
function localNote(extra: Record<string, unknown> = {}) {
  return {
    filepath: '2024-05-01_09-30-00.m4a',
    name: 'Weather',
    serverNoteId: note.serverId,
    transcription: { content: 'the weather is nice today', transcriptionModelResponse: { id: note.transcriptId } },
    ...extra,
  };
}

async function settled(name: string) {
  return waitFor(async () => {
    const data = await server.call('GET', `/api/notes/${note.serverId}`, { token: owner.token });
    const entry = data.body.actions.find((action: { action: { name: string } }) => action.action.name === name);
    return entry && (entry.status === 'COMPLETED' || entry.status === 'FAILED') ? entry : undefined;
  });
}

describe('queued actions', () => {
  it('posts the note to a loopback webhook and reports COMPLETED', async () => {
    const action = {
      id: 3,
      name: 'Inbox hook',
      type: 'webhook',
      configuration: { url: `${server.url}/dev/webhooks/actions-test` },
    };
    const queued = await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action, payload: localNote() },
    });
    expect(queued.status).toBe(201);
    expect(queued.body).toMatchObject({ status: 'QUEUED', action });

    const done = await settled('Inbox hook');
    expect(done.status).toBe('COMPLETED');
    expect(Date.parse(done.updatedAt)).toBeGreaterThan(Date.parse(queued.body.updatedAt));
    const inbox = await server.call('GET', '/dev/webhooks/actions-test');
    expect(inbox.body.requests).toHaveLength(1);
    expect(inbox.body.requests[0].body).toEqual(localNote());
    expect(inbox.body.requests[0].headers['content-type']).toBe('application/json');
  });

  it('resolves a loopback host name and posts to it', async () => {
    const url = `${server.url.replace('127.0.0.1', 'localhost')}/dev/webhooks/by-name`;
    await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name: 'By name', type: 'webhook', configuration: { url } }, payload: localNote() },
    });
    const done = await settled('By name');
    expect([done.status, done.error]).toEqual(['COMPLETED', undefined]);
    expect((await server.call('GET', '/dev/webhooks/by-name')).body.requests).toHaveLength(1);
  });

  it('finds the note by its transcript id too, and e-mails the note to its owner', async () => {
    const payload = localNote({ serverNoteId: undefined });
    const queued = await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name: 'Mail me', type: 'self-email', configuration: {} }, payload },
    });
    expect(queued.status).toBe(201);
    expect((await settled('Mail me')).status).toBe('COMPLETED');
    const mails = (await server.call('GET', `/dev/mail?to=${encodeURIComponent(owner.email)}`)).body.mails as Array<{
      kind: string;
      text: string;
    }>;
    const mail = mails.find((entry) => entry.kind === 'action');
    expect(mail?.text).toContain('weather');
  });

  it.each([
    ['a webhook that answers 500', () => failingUrl, /HTTP 500/],
    ['an address outside loopback', () => 'http://192.0.2.10/hook', /only posts to loopback/],
    ['a host name that does not resolve', () => 'http://example.invalid/hook', /ENOTFOUND|EAI_AGAIN/],
  ])('marks %s FAILED', async (name, url, reason) => {
    await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name, type: 'webhook', configuration: { url: url() } }, payload: localNote() },
    });
    const done = await settled(name);
    expect(done.status).toBe('FAILED');
    expect(done.error).toMatch(reason);
  });

  it.each([
    ['no action', { payload: {} }, 400],
    ['an unknown type', { action: { name: 'x', type: 'sms' }, payload: {} }, 400],
    ['a webhook without an address', { action: { name: 'x', type: 'webhook', configuration: {} }, payload: {} }, 400],
    [
      'a webhook with a file address',
      { action: { name: 'x', type: 'webhook', configuration: { url: 'file:///etc/passwd' } }, payload: {} },
      400,
    ],
    [
      'a note that is not on the server',
      { action: { name: 'x', type: 'self-email' }, payload: { serverNoteId: '00000000-0000-4000-8000-000000000000' } },
      404,
    ],
    ['a payload without any id', { action: { name: 'x', type: 'self-email' }, payload: { filepath: 'a.m4a' } }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await server.call('POST', '/api/queued-action', { token: owner.token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
  });

  it("refuses to queue on another user's note", async () => {
    const stranger = await server.signIn();
    expect(
      (
        await server.call('POST', '/api/queued-action', {
          body: { action: { name: 'x', type: 'self-email' }, payload: localNote() },
        })
      ).status,
    ).toBe(401);
    const answer = await server.call('POST', '/api/queued-action', {
      token: stranger.token,
      body: { action: { name: 'x', type: 'self-email' }, payload: localNote() },
    });
    expect(answer.status).toBe(404);
  });
});
