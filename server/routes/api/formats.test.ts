/*
 * Tests the format groups, a user's own formats and the results of applying a format to a
 * transcribed note. Most tests share one server with two users, owner and stranger, and try the
 * same routes as both to show that a format or note is usable by its owner alone. The last suite
 * starts a second server that is pointed at a small local HTTP server playing the language model,
 * so a custom prompt can be followed from the request to the stored answer. That model has to be
 * listening before the second server starts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completedNote, uploadedNote } from '../../test/fixtureNote';
import { startTestServer, type SignedIn, type TestServer } from '../../test/testServer';

let server: TestServer;
let owner: SignedIn;
let stranger: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn();
  stranger = await server.signIn();
});
afterAll(() => server.stop());

/**
 * The optional fields differ by kind of format: the public ones come with a description and
 * examples, and ownerId is set on a user's own.
 */
interface Group {
  id: string;
  name: string;
  order: number;
  formats: Array<{
    id: string;
    name: string;
    description?: string;
    chaoticExample?: string;
    formattedExample?: string;
    ownerId?: string;
    deletedAt?: string;
  }>;
}

describe('format groups', () => {
  it('gives everybody the public groups, with descriptions and examples', async () => {
    const groups = (await server.call<Group[]>('GET', '/api/format-groups')).body;
    // The order of the groups is part of what is checked, not just which ones there are.
    expect(groups.map((group) => group.id)).toEqual(['basic', 'lists']);
    for (const format of groups.flatMap((group) => group.formats)) {
      expect(format.description).toBeTruthy();
      expect(format.chaoticExample).toBeTruthy();
      expect(format.formattedExample).toBeTruthy();
      expect(format.ownerId).toBeUndefined();
    }
  });

  it('adds the private groups and the caller’s own formats for a signed-in user', async () => {
    // Users of their own: the owner's formats must be exactly the one made here, whatever ran before.
    const owner = await server.signIn();
    const stranger = await server.signIn();
    expect((await server.call('GET', '/api/format-groups/private')).status).toBe(401);
    await server.call('POST', '/api/formats', {
      token: owner.token,
      body: { name: 'Shout', prompt: 'Write it in capitals' },
    });
    const mine = (await server.call<Group[]>('GET', '/api/format-groups/private', { token: owner.token })).body;
    expect(mine.map((group) => group.id)).toEqual(['basic', 'lists', 'timeline', 'custom']);
    // The user's own formats come last, in a group named custom.
    expect(mine.at(-1)?.formats.map((format) => format.name)).toEqual(['Shout']);
    const theirs = (await server.call<Group[]>('GET', '/api/format-groups/private', { token: stranger.token })).body;
    // A user without formats of their own gets no custom group at all, not an empty one. Shout,
    // made by the other user, does not show up either.
    expect(theirs.map((group) => group.id)).toEqual(['basic', 'lists', 'timeline']);
  });
});

describe('custom formats', () => {
  it('creates, lists, updates and deletes the caller’s formats only', async () => {
    expect((await server.call('GET', '/api/formats')).status).toBe(401);
    const created = await server.call('POST', '/api/formats', {
      token: owner.token,
      body: { name: 'Summary', prompt: 'Summarise' },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'Summary', prompt: 'Summarise', ownerId: owner.userId });

    const listed = (await server.call('GET', '/api/formats', { token: owner.token })).body as Array<{
      id: string;
      ownerId?: string;
    }>;
    // The list mixes the user's own formats with predefined ones, which can be told apart by
    // having no ownerId.
    expect(listed.filter((format) => format.ownerId).map((format) => format.id)).toContain(created.body.id);
    expect(listed.some((format) => !format.ownerId)).toBe(true);
    const strangers = (await server.call('GET', '/api/formats', { token: stranger.token })).body as Array<{
      id: string;
    }>;
    expect(strangers.map((format) => format.id)).not.toContain(created.body.id);

    const path = `/api/formats/${created.body.id}`;
    // Another user's attempt is answered with 404, as if the format did not exist. The update and
    // deletion by the owner further down show that the format was still there.
    expect(
      (await server.call('PUT', path, { token: stranger.token, body: { name: 'Mine now', prompt: 'x' } })).status,
    ).toBe(404);
    expect((await server.call('DELETE', path, { token: stranger.token })).status).toBe(404);
    const updated = await server.call('PUT', path, {
      token: owner.token,
      body: { name: 'Short summary', prompt: 'Summarise briefly' },
    });
    expect(updated.body).toMatchObject({ name: 'Short summary', prompt: 'Summarise briefly' });

    expect((await server.call('DELETE', path, { token: owner.token })).status).toBe(204);
    const after = (await server.call('GET', '/api/formats', { token: owner.token })).body as Array<{ id: string }>;
    // Deleting takes the format out of the plain list, from which formats are chosen by id in
    // these tests.
    expect(after.map((format) => format.id)).not.toContain(created.body.id);
    // Still named in the private groups, marked deleted, for the results made with it.
    const groups = (await server.call<Group[]>('GET', '/api/format-groups/private', { token: owner.token })).body;
    expect(
      groups.find((group) => group.id === 'custom')?.formats.find((format) => format.id === created.body.id)?.deletedAt,
    ).toBeTruthy();
    // A deleted format cannot be changed or brought back by an update, even by its owner.
    expect((await server.call('PUT', path, { token: owner.token, body: { name: 'Back', prompt: 'x' } })).status).toBe(
      404,
    );
  });

  it.each([
    ['an empty name', { name: '', prompt: 'x' }],
    ['a missing prompt', { name: 'x' }],
    ['a prompt of the wrong type', { name: 'x', prompt: ['x'] }],
  ])('refuses %s', async (_name, body) => {
    // All three bodies must be refused with 400 and a message; none of them may be stored as a
    // format.
    const answer = await server.call('POST', '/api/formats', { token: owner.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBeTruthy();
  });
});

describe('applying formats', () => {
  let note: { serverId: string; transcriptId: string };
  beforeAll(async () => {
    // One finished note serves the whole suite, so results from earlier tests stay on it. The
    // tests below look for particular results and do not assume an untouched note.
    note = await completedNote(server, owner);
  });

  it('applies a first and another predefined format and keeps both results on the note', async () => {
    // The first format goes through the route that takes the transcript id, the second through the
    // one that takes the server id. Both must reach the same note.
    const first = await server.call('POST', `/api/transcription/format/${note.transcriptId}`, {
      token: owner.token,
      body: { formatId: 'bullet-points' },
    });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      chosenFormatId: 'bullet-points',
      formattedText: expect.stringMatching(/^- The weather/),
    });

    const another = await server.call('POST', `/api/transcriptions/${note.serverId}/format`, {
      token: owner.token,
      body: { formatId: 'timestamps' },
    });
    expect(another.status).toBe(201);
    // The text opens with the start time in bold, so a passage that begins at zero is headed 0:00.
    expect(another.body.formattedText).toMatch(/^\*\*\[0:00\]\*\*/);

    const data = await server.call('GET', `/api/transcription/data/${note.transcriptId}`, { token: owner.token });
    // The first format applied stays the chosen one. Applying timestamps afterwards adds a second
    // entry to formats and leaves chosenFormatId and formattedText as they were.
    expect(data.body.chosenFormatId).toBe('bullet-points');
    expect(data.body.formattedText).toBe(first.body.formattedText);
    expect(data.body.formats.map((result: { chosenFormatId: string }) => result.chosenFormatId)).toEqual([
      'bullet-points',
      'timestamps',
    ]);
  });

  it('refuses unknown formats, other users’ notes and formats, and notes not yet transcribed', async () => {
    const foreignFormat = await server.call('POST', '/api/formats', {
      token: stranger.token,
      body: { name: 'Theirs', prompt: 'x' },
    });
    // This note has a recording but no transcript yet, which gives 409: the note is found but is
    // not in a state to be formatted.
    const pending = await uploadedNote(server, owner);
    const cases: Array<[string, string, unknown, number]> = [
      ['unknown format', `/api/transcriptions/${note.serverId}/format`, { formatId: 'nope' }, 404],
      [
        "another user's format",
        `/api/transcriptions/${note.serverId}/format`,
        { formatId: foreignFormat.body.id },
        404,
      ],
      ['missing format id', `/api/transcriptions/${note.serverId}/format`, {}, 400],
      ['not transcribed', `/api/transcriptions/${pending.serverId}/format`, { formatId: 'paragraphs' }, 409],
    ];
    for (const [name, path, body, status] of cases) {
      const answer = await server.call('POST', path, { token: owner.token, body });
      // The name of the case is compared along with the status, so a failure in the loop shows
      // which case it was.
      expect([name, answer.status]).toEqual([name, status]);
    }
    // Here the format is a predefined one open to everybody, so the 404 can only come from the
    // note belonging to someone else.
    const strangerAnswer = await server.call('POST', `/api/transcription/format/${note.transcriptId}`, {
      token: stranger.token,
      body: { formatId: 'paragraphs' },
    });
    expect(strangerAnswer.status).toBe(404);
  });

  // The shared server is started without a model address. Predefined formats work on it all the
  // same, as the tests above show, while a custom prompt gives 503 with the name of the setting to
  // fill in.
  it('needs a language model for a custom prompt', async () => {
    const custom = await server.call('POST', '/api/formats', {
      token: owner.token,
      body: { name: 'Poem', prompt: 'Make it a poem' },
    });
    const answer = await server.call('POST', `/api/transcriptions/${note.serverId}/format`, {
      token: owner.token,
      body: { formatId: custom.body.id },
    });
    expect(answer.status).toBe(503);
    expect(answer.body.message).toMatch(/KALVENTO_LLM_URL/);
    const data = await server.call('GET', `/api/notes/${note.serverId}`, { token: owner.token });
    // The failed attempt must not leave an empty or half-made result on the note.
    expect(
      data.body.formats.some((result: { chosenFormatId: string }) => result.chosenFormatId === custom.body.id),
    ).toBe(false);
  });
});

describe('custom prompt with a language model', () => {
  let model: Server;
  let withModel: TestServer;
  // Each request the model gets is kept here, so the test can check what was sent as well as what
  // came back.
  const received: Array<{ authorization?: string; body: { messages: Array<{ role: string; content: string }> } }> = [];

  beforeAll(async () => {
    model = createServer((request, response) => {
      let text = '';
      // The body arrives in pieces, so it is collected in full before it is parsed.
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => {
        // Recorded before the answer goes out, so the entry is there by the time the format route
        // has answered the test.
        received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        response.setHeader('content-type', 'application/json');
        // Always the same answer, in the shape of a chat completion: the text sits in
        // choices[0].message.content.
        response.end(
          JSON.stringify({ choices: [{ message: { role: 'assistant', content: '# A poem about the weather' } }] }),
        );
      });
    });
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const port = (model.address() as AddressInfo).port;
    // The model's port is known only once it is listening, and the address is passed as a setting
    // at start, hence the order.
    withModel = await startTestServer({
      KALVENTO_LLM_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
      KALVENTO_LLM_API_KEY: 'model-key',
    });
  });
  afterAll(async () => {
    // The server that calls the model is stopped first, so the model does not go away while it
    // could still be needed.
    await withModel.stop();
    await new Promise((resolve) => model.close(resolve));
  });

  it('sends the prompt and the transcript and stores the answer', async () => {
    // This server has users and notes of its own, so owner and the note from the suites above
    // cannot be used here.
    const user = await withModel.signIn();
    const note = await completedNote(withModel, user);
    const custom = await withModel.call('POST', '/api/formats', {
      token: user.token,
      body: { name: 'Poem', prompt: 'Make it a poem' },
    });
    const answer = await withModel.call('POST', `/api/transcription/format/${note.transcriptId}`, {
      token: user.token,
      body: { formatId: custom.body.id },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.formattedText).toBe('# A poem about the weather');
    // The key from the settings is sent as a bearer token.
    expect(received[0]?.authorization).toBe('Bearer model-key');
    const userMessage = received[0]?.body.messages.find((message) => message.role === 'user')?.content ?? '';
    // The prompt and the transcript must both be in the message with the role user, wherever it
    // stands among the messages.
    expect(userMessage).toContain('Make it a poem');
    expect(userMessage).toContain('weather');
  });
});
