/*
 * Drives queued actions end to end over HTTP: each test posts an action for a note, then reads the
 * note's `actions` until that entry is COMPLETED or FAILED. The server, the owner and the
 * completed note from the first `beforeAll` are shared, so entries pile up on that note and are
 * told apart by action name alone. A new test therefore needs a name not yet used on the note it
 * queues on. Webhooks are received by the development inbox of a test server or by small HTTP
 * servers opened here, which makes both sides of a delivery observable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completedNote } from '../../test/fixtureNote';
import { startTestServer, waitFor, type SignedIn, type TestServer } from '../../test/testServer';

/**
 * Just the fields the tests read. `error` is absent rather than null on an entry without one,
 * because `queuedActionDto` turns null into undefined and JSON drops it.
 */
type Action = { status: string; error?: string; updatedAt: string; action: { name: string } };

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
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun; `failingUrl` has to be built after this wait.
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}/hook`;
});
// The server goes first because it is the side that posts to `failing`, whose `close` calls back
// only when its connections have ended.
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

/**
 * Reads the note afresh on every call. The order of the list matters to the slow-host test, which
 * takes the second entry for the second action queued.
 */
async function actionsOf(on: TestServer, user: SignedIn, noteId: string): Promise<Action[]> {
  return (await on.call('GET', `/api/notes/${noteId}`, { token: user.token })).body.actions;
}

/**
 * Polls until the named entry has a final status; returning undefined makes `waitFor` ask again.
 * The first entry with the name wins, so a reused name would give back the older result. The
 * defaults are evaluated at each call, which is why they may refer to variables that `beforeAll`
 * fills in.
 */
async function settled(name: string, on = server, user = owner, noteId = note.serverId): Promise<Action> {
  return waitFor(async () => {
    const entry = (await actionsOf(on, user, noteId)).find((action) => action.action.name === name);
    return entry && (entry.status === 'COMPLETED' || entry.status === 'FAILED') ? entry : undefined;
  });
}

/** A server note of the user to hang actions on; no recording needed. */
async function bareNote(on: TestServer, user: SignedIn): Promise<string> {
  // Creating the note is enough: the queueing route asks only that it exists, belongs to the
  // caller and is not deleted.
  const created = await on.call('POST', '/api/transcriptions', {
    token: user.token,
    body: { fileName: 'a.m4a', durationMs: 1 },
  });
  return created.body.serverId;
}

/**
 * `extra` is spread into the payload beside `serverNoteId`, so its fields end up at the top level
 * of the JSON the webhook receives. The 201 checked here says that the row was stored, not that
 * the address will be accepted when the action runs.
 */
async function queueWebhook(on: TestServer, user: SignedIn, noteId: string, name: string, url: string, extra = {}) {
  const queued = await on.call('POST', '/api/queued-action', {
    token: user.token,
    body: { action: { name, type: 'webhook', configuration: { url } }, payload: { serverNoteId: noteId, ...extra } },
  });
  expect(queued.status).toBe(201);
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
    // The answer is built from the row as inserted, so it says QUEUED however soon a worker takes
    // the job.
    expect(queued.status).toBe(201);
    expect(queued.body).toMatchObject({ status: 'QUEUED', action });

    const done = await settled('Inbox hook');
    expect(done.status).toBe('COMPLETED');
    // The `updatedAt` in the 201 is the creation time, so a strictly later one shows that
    // finishing the action wrote its own time.
    expect(Date.parse(done.updatedAt)).toBeGreaterThan(Date.parse(queued.body.updatedAt));
    const inbox = await server.call('GET', '/dev/webhooks/actions-test');
    // No other test posts to this inbox name, so a length of 1 means exactly one delivery. The
    // body must be the payload itself, with no wrapper around it.
    expect(inbox.body.requests).toHaveLength(1);
    expect(inbox.body.requests[0].body).toEqual(localNote());
    expect(inbox.body.requests[0].headers['content-type']).toBe('application/json');
  });

  it("delivers the note without the configuration of the user's other actions", async () => {
    const url = `${server.url}/dev/webhooks/without-others`;
    const action = { id: 4, name: 'Only mine', type: 'webhook', configuration: { url } };
    // The address of this other action stands for configuration that must not leave the server. It
    // goes into the payload twice, under `actionsPerformed` and under `actions`, while `earlier`
    // is a past run of the very action being sent and may keep its configuration.
    const other = { id: 5, name: 'Make', type: 'webhook', configuration: { url: 'https://hook.example/make-secret' } };
    const earlier = { action, status: 'FAILED', updatedAt: '2024-05-01T10:00:00.000Z' };
    const payload = localNote({
      actionsPerformed: [{ action: other, status: 'success', createdAt: '2024-05-01T10:00:00.000Z' }],
      actions: [earlier, { action: { ...other, id: 6 }, status: 'COMPLETED', updatedAt: '2024-05-01T10:01:00.000Z' }],
    });
    const queued = await server.call('POST', '/api/queued-action', { token: owner.token, body: { action, payload } });
    expect(queued.body.action).toEqual(action);

    expect((await settled('Only mine')).status).toBe('COMPLETED');
    const [request] = (await server.call('GET', '/dev/webhooks/without-others')).body.requests;
    // Searching the body as text finds the address at whatever depth it sits; the comparison after
    // it shows that only `configuration` was removed and the rest of the payload arrived
    // unchanged.
    expect(JSON.stringify(request.body)).not.toContain('make-secret');
    expect(request.body).toEqual({
      ...payload,
      actionsPerformed: [
        { action: { id: 5, name: 'Make', type: 'webhook' }, status: 'success', createdAt: '2024-05-01T10:00:00.000Z' },
      ],
      actions: [
        earlier,
        {
          action: { id: 6, name: 'Make', type: 'webhook' },
          status: 'COMPLETED',
          updatedAt: '2024-05-01T10:01:00.000Z',
        },
      ],
    });
  });

  it('resolves a loopback host name and posts to it', async () => {
    // The same server under a name instead of a numeric address, so delivery has to resolve the
    // name before it can judge where it leads.
    const url = `${server.url.replace('127.0.0.1', 'localhost')}/dev/webhooks/by-name`;
    await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name: 'By name', type: 'webhook', configuration: { url } }, payload: localNote() },
    });
    const done = await settled('By name');
    // Comparing the error along with the status makes a failed delivery print its reason.
    expect([done.status, done.error]).toEqual(['COMPLETED', undefined]);
    expect((await server.call('GET', '/dev/webhooks/by-name')).body.requests).toHaveLength(1);
  });

  it('finds the note by its transcript id too, and e-mails the note to its owner', async () => {
    // An undefined property is left out of the JSON, so the route gets no server id and has to
    // fall back to the transcript id.
    const payload = localNote({ serverNoteId: undefined });
    const queued = await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name: 'Mail me', type: 'self-email', configuration: {} }, payload },
    });
    expect(queued.status).toBe(201);
    // `settled` looks on the note with the shared server id, so this also shows that the
    // transcript id led to that same note.
    expect((await settled('Mail me')).status).toBe('COMPLETED');
    const mails = (await server.call('GET', `/dev/mail?to=${encodeURIComponent(owner.email)}`)).body.mails as Array<{
      kind: string;
      text: string;
    }>;
    // The mailbox is filtered by recipient only; `kind` tells the action's mail from others to the
    // same owner.
    const mail = mails.find((entry) => entry.kind === 'action');
    expect(mail?.text).toContain('weather');
  });

  it.each([
    ['a webhook that answers 500', () => failingUrl, /HTTP 500/],
    ['an address outside loopback', () => 'http://192.0.2.10/hook', /only posts to loopback/],
    ['a host name that does not resolve', () => 'http://example.invalid/hook', /ENOTFOUND|EAI_AGAIN/],
  ])('marks %s FAILED', async (name, url, reason) => {
    // `url` is a function because the table is built before `beforeAll` has set `failingUrl`. All
    // three addresses are well-formed http, so the route accepts them and the failure shows up
    // only in the stored action.
    await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name, type: 'webhook', configuration: { url: url() } }, payload: localNote() },
    });
    const done = await settled(name);
    expect(done.status).toBe('FAILED');
    // For the unresolvable host either code will do: a resolver that answers gives ENOTFOUND, one
    // that cannot be reached gives EAI_AGAIN.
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
    // The 400 rows fail on the action itself, before a note is looked up. The 404 rows carry a
    // valid action, so the note is the only thing left to refuse.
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
    // Signed in, but not the owner: the answer is the same 404 as for a note that does not exist,
    // so it does not tell that the id is in use.
    const answer = await server.call('POST', '/api/queued-action', {
      token: stranger.token,
      body: { action: { name: 'x', type: 'self-email' }, payload: localNote() },
    });
    expect(answer.status).toBe(404);
  });
});

describe('webhooks never reach the development routes', () => {
  let open: TestServer;
  beforeAll(async () => {
    // The same refusals are checked with the loopback restriction lifted, since allowing any
    // address must not open the server's own routes.
    open = await startTestServer({ KALVENTO_WEBHOOK_ALLOW_ANY: '1' });
  });
  afterAll(() => open.stop());

  // The dev route makes whoever it names a partner; a user's webhook must not get there as a local developer.
  const aliases = [
    'http://127.0.0.1:PORT/dev/users',
    'http://127.42.0.9:PORT/dev/users',
    'http://localhost:PORT/dev/users',
    'http://[::1]:PORT/dev/users',
    'http://0.0.0.0:PORT/dev/users',
    'http://[::]:PORT/dev/users',
    'http://[::ffff:127.0.0.1]:PORT/dev/users',
    'http://2130706433:PORT/dev/users',
    'http://127.1:PORT/dev/webhooks/x/../../users',
    'http://127.0.0.1:PORT/dev/mail',
    'http://127.0.0.1:PORT/api/users/me',
  ];

  it.each([
    ['loopback only', () => server],
    ['any address allowed', () => open],
  ])('refuses every alias of its own address and port (%s), the inbox excepted', async (_mode, target) => {
    // Taken through a function because both servers are still undefined when the table is built.
    const on = target();
    const user = await on.signIn();
    const noteId = await bareNote(on, user);
    const port = String(on.port);
    // URL parsing brings several spellings to one target: 2130706433 is 127 × 2^24 + 1, the
    // loopback address as a single number, 127.1 is its short form, and
    // `/dev/webhooks/x/../../users` folds to `/dev/users`. A check on the raw text would miss
    // these. The alias, with PORT still in it, serves as the unique action name.
    for (const alias of aliases) {
      await queueWebhook(on, user, noteId, alias, alias.replace('PORT', port), { email: user.email, isPartner: true });
    }
    for (const alias of aliases) {
      const done = await settled(alias, on, user, noteId);
      // The alias is part of the comparison so that a mismatch names the spelling that caused it.
      expect([alias, done.status, done.error]).toEqual([
        alias,
        'FAILED',
        expect.stringMatching(/does not post to itself/),
      ]);
    }
    // The error text alone would not show that nothing was sent. The payloads named this user as a
    // partner, so one request getting through would show here.
    const me = await on.call('GET', '/api/users/me', { token: user.token });
    expect(me.body.isPartner).toBe(false);

    // The exception to the rule: the same host and port, but an inbox path. Expecting one request
    // in both runs relies on the two servers keeping separate inboxes.
    await queueWebhook(on, user, noteId, 'Inbox', `http://localhost:${port}/dev/webhooks/own-inbox`);
    expect((await settled('Inbox', on, user, noteId)).status).toBe('COMPLETED');
    expect((await on.call('GET', '/dev/webhooks/own-inbox')).body.requests).toHaveLength(1);
  });

  it("refuses another instance's webhook on every development route but the inbox", async () => {
    // A second instance on the same data, as behind a load balancer: its port is not the sender's own.
    const other = await startTestServer({}, server.dataDir);
    // No `afterAll` knows of this second server, so `finally` has to close it even when an
    // expectation fails.
    try {
      const user = await server.signIn();
      const noteId = await bareNote(server, user);
      const base = `http://127.0.0.1:${other.port}`;
      await queueWebhook(server, user, noteId, 'Partner', `${base}/dev/users`, { email: user.email, isPartner: true });
      await queueWebhook(server, user, noteId, 'Mail', `${base}/dev/mail`);
      await queueWebhook(server, user, noteId, 'Inbox', `${base}/dev/webhooks/other-inbox`);
      for (const name of ['Partner', 'Mail']) {
        const done = await settled(name, server, user, noteId);
        // Unlike in the test before, the request does go out, and the refusal is the receiver's
        // 404. That is why the error reads differently.
        expect([name, done.status, done.error]).toEqual([name, 'FAILED', 'Webhook answered with HTTP 404']);
      }
      expect((await settled('Inbox', server, user, noteId)).status).toBe('COMPLETED');
      expect((await server.call('GET', '/api/users/me', { token: user.token })).body.isPartner).toBe(false);
      // The developer at this machine still gets there.
      expect((await other.call('GET', `/dev/mail?to=${encodeURIComponent(user.email)}`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('slow webhook hosts', () => {
  let trickle: Server;
  let trickleUrl: string;
  beforeAll(async () => {
    // Answers at once, then sends its body one byte every 2 s, for ever.
    trickle = createServer((_request, response) => {
      // Status and headers arrive at once, so a limit on waiting for the answer to begin would
      // never end this request, nor would an idle timeout longer than the 2 s between bytes. Only
      // a deadline over the whole exchange does.
      response.writeHead(200, { 'content-type': 'text/plain' });
      const timer = setInterval(() => response.write('.'), 2000);
      // Fires when the client gives up as well; without it the interval would go on for every
      // abandoned request.
      response.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    trickleUrl = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}/slow`;
  });
  afterAll(async () => {
    // "Slow 2" is still receiving its body when the test ends, and `close` would wait for that
    // connection.
    trickle.closeAllConnections();
    await new Promise((resolve) => trickle.close(resolve));
  });

  it("end at a 10 s deadline, and one user's slow actions leave other users' actions running", async () => {
    const slowUser = await server.signIn();
    const slowNote = await bareNote(server, slowUser);
    await queueWebhook(server, slowUser, slowNote, 'Slow 1', trickleUrl);
    await queueWebhook(server, slowUser, slowNote, 'Slow 2', trickleUrl);
    // The clock starts once both slow actions are queued, so the measured time includes any wait
    // they impose on the owner's mail.
    const started = Date.now();
    await server.call('POST', '/api/queued-action', {
      token: owner.token,
      body: { action: { name: 'Mail while slow', type: 'self-email' }, payload: localNote() },
    });

    expect((await settled('Mail while slow')).status).toBe('COMPLETED');
    // Half of the 10 s deadline: a mail that had to wait for "Slow 1" to end could not make it.
    expect(Date.now() - started).toBeLessThan(5000);
    const meanwhile = await actionsOf(server, slowUser, slowNote);
    // One action of a user runs while the next waits, which is what leaves room for other users.
    expect(meanwhile.map((action) => action.status)).toEqual(['IN_PROGRESS', 'QUEUED']);

    const first = await settled('Slow 1', server, slowUser, slowNote);
    expect([first.status, first.error]).toEqual(['FAILED', 'Webhook did not finish within 10 s']);
    // The 10 s deadline plus about 4 s of slack for starting, storing the result and polling.
    expect(Date.now() - started).toBeLessThan(14_000);
    // The second action may start only after the first has ended. Seeing it start is enough, so
    // the test does not sit through another 10 s.
    const next = await waitFor(async () => {
      const second = (await actionsOf(server, slowUser, slowNote))[1];
      return second?.status === 'IN_PROGRESS' ? second : undefined;
    });
    expect(next.action.name).toBe('Slow 2');
  }, 30_000);
});
