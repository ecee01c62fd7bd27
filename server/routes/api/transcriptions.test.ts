/*
 * Takes recordings through their whole life over HTTP: create a note, PUT the bytes to its signed
 * address, start the transcription, poll it, then read the note and download the file. Around that
 * path it checks the refusals: missing or foreign sign-in, wrong tokens, uploads that race with a
 * transcription or a deletion, size limits, content types and malformed input. One server and two
 * users are shared, while each test creates the notes it changes. Several tests also look into the
 * server's data directory, because a refused upload must leave no file and an HTTP answer cannot
 * show that.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { createSignedToken } from '../../security/signedTokens';
import { completedNote, fixtureAudio, uploadedNote } from '../../test/fixtureNote';
import { anonKey, startTestServer, testEnv, waitFor, type SignedIn, type TestServer } from '../../test/testServer';

let server: TestServer;
let owner: SignedIn;
let stranger: SignedIn;

beforeAll(async () => {
  // The limit is lowered to 1 MB so that the size tests can exceed it with small bodies; the
  // fixture recording has to stay below it.
  server = await startTestServer({ KALVENTO_UPLOAD_LIMIT_MB: '1' });
  owner = await server.signIn();
  stranger = await server.signIn();
});
afterAll(() => server.stop());

describe('transcription routes need a signed-in owner', () => {
  const someId = '3f0c1d2e-1111-4222-8333-444455556666';
  it.each([
    ['POST', '/api/transcriptions', { fileName: 'a.m4a', durationMs: 1 }],
    ['POST', `/api/transcriptions/${someId}/init`, { language: 'en' }],
    ['GET', `/api/transcription/status/${someId}`, undefined],
    ['GET', `/api/transcription/status-by-server-note/${someId}`, undefined],
    ['GET', `/api/transcription/data/${someId}`, undefined],
    ['GET', `/api/transcription/data-by-server-note/${someId}`, undefined],
  ])('%s %s answers 401 without a token', async (method, path, body) => {
    // The id belongs to no note, so a 401 instead of a 404 shows that the sign-in is checked
    // before the lookup.
    const answer = await server.call(method, path, { body });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBeTruthy();
  });

  it("hides another user's note behind 404", async () => {
    // The note is completed, so each of these addresses has something to return to its owner; the
    // 404s can come only from who is asking.
    const { serverId, transcriptId } = await completedNote(server, owner);
    for (const path of [
      `/api/transcription/status/${transcriptId}`,
      `/api/transcription/status-by-server-note/${serverId}`,
      `/api/transcription/data/${transcriptId}`,
      `/api/transcription/data-by-server-note/${serverId}`,
    ]) {
      expect((await server.call('GET', path, { token: stranger.token })).status).toBe(404);
    }
    // Starting a run is checked too, as it would change the note and not merely read it.
    const init = await server.call('POST', `/api/transcriptions/${serverId}/init`, {
      token: stranger.token,
      body: { language: 'en' },
    });
    expect(init.status).toBe(404);
  });
});

describe('server transcription', () => {
  it('creates a note, takes the upload, transcribes it and adds title, paragraphs and tags', async () => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'note.m4a', durationMs: 4471 },
    });
    expect(created.status).toBe(201);
    expect(created.body.serverId).toMatch(/^[0-9a-f-]{36}$/);
    expect(created.body.uploadUrl.startsWith(`${server.url}/uploads/`)).toBe(true);

    // No bearer token is sent: the signed address is all the upload needs.
    const put = await fetch(created.body.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: fixtureAudio,
    });
    expect(put.status).toBe(200);

    const init = await server.call('POST', `/api/transcriptions/${created.body.serverId}/init`, {
      token: owner.token,
      body: { language: 'en_us', durationMs: 4471 },
    });
    expect(init.status).toBe(201);
    expect(init.body.serverId).toBe(created.body.serverId);
    // The language code comes back as it was requested, region included.
    expect(init.body.assemblyAiResponse).toMatchObject({ status: 'queued', language_code: 'en_us' });
    const transcriptId = init.body.assemblyAiResponse.id;

    // Collects each status seen while polling. A quick run can pass through "queued" or
    // "processing" between two polls, so the test asks only that nothing outside the three
    // appeared, not that all of them did.
    const statuses = new Set<string>();
    const done = await waitFor(async () => {
      const status = await server.call('GET', `/api/transcription/status/${transcriptId}`, { token: owner.token });
      statuses.add(status.body.status);
      return status.body.status === 'completed' ? status.body : undefined;
    });
    expect([...statuses].every((status) => ['queued', 'processing', 'completed'].includes(status))).toBe(true);
    expect(done).toMatchObject({ id: transcriptId, language_code: 'en_us' });
    expect(done.text).toContain('weather');
    // One decimal place means a difference below 0.05 s, so 4.471 passes as 4.47.
    expect(done.audio_duration).toBeCloseTo(4.47, 1);

    const byNote = await server.call('GET', `/api/transcription/status-by-server-note/${created.body.serverId}`, {
      token: owner.token,
    });
    // The run can be reached by its own id or by its note's id, and both must give the same body.
    expect(byNote.body).toEqual(done);

    const data = await server.call('GET', `/api/transcription/data/${transcriptId}`, { token: owner.token });
    expect(data.status).toBe(200);
    // The `id` here is the note's, although the address carried the transcript's. `formats` and
    // `actions` are empty lists rather than absent, so a reader can loop over them without a
    // check.
    expect(data.body).toMatchObject({ id: created.body.serverId, status: 'COMPLETED', formats: [], actions: [] });
    expect(data.body.generatedTitle).toMatch(/^The weather/);
    expect(data.body.paragraphs.length).toBeGreaterThan(0);
    expect(data.body.paragraphs[0]).toMatchObject({
      start: expect.any(Number),
      end: expect.any(Number),
      words: expect.any(Array),
    });
    expect(data.body.paragraphsText).toMatch(/^The weather/);
    expect(data.body.generatedTags).toEqual(expect.arrayContaining(['weather']));

    const byServerNote = await server.call('GET', `/api/transcription/data-by-server-note/${created.body.serverId}`, {
      token: owner.token,
    });
    // The note's `payload` is the finished transcript itself, equal field by field to what the
    // status route returned.
    expect(byServerNote.body.payload).toEqual(done);

    // The note's recording comes back byte for byte from its signed download address.
    const download = await fetch(data.body.recordingDownloadUrl);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(fixtureAudio)).toBe(true);
  });

  it.each([
    ['another language', { language: 'pl' }, 'pl'],
    ['language detection', { language: 'pl', languageDetection: true }, 'en'],
  ])('with %s', async (name, body, languageCode) => {
    const { serverId } = await uploadedNote(server, owner);
    const init = await server.call('POST', `/api/transcriptions/${serverId}/init`, { token: owner.token, body });
    expect(init.status).toBe(201);
    // With detection on, the requested "pl" gives way to "en", and already in the answer to init,
    // while the run is still queued.
    expect(init.body.assemblyAiResponse.language_code).toBe(languageCode);
    if (name === 'another language') {
      // Only English has a model here: the run ends at once in "error", and the note fails with it.
      expect(init.body.assemblyAiResponse.status).toBe('error');
      expect(init.body.assemblyAiResponse.error).toMatch(/Only English/);
      // The failure has to reach the note as well, since the notes route reports its own status
      // and not the transcript's.
      const note = await server.call('GET', `/api/notes/${serverId}`, { token: owner.token });
      expect(note.body.status).toBe('FAILED');
    } else {
      expect(init.body.assemblyAiResponse.status).toBe('queued');
    }
  });

  it('refuses to start before the upload and to replace an upload once transcribing', async () => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'x.m4a', durationMs: 1 },
    });
    const early = await server.call('POST', `/api/transcriptions/${created.body.serverId}/init`, {
      token: owner.token,
      body: { language: 'en' },
    });
    // 409 and not 400: the request is well formed, but the note has no recording yet.
    expect(early.status).toBe(409);

    const { serverId, uploadUrl } = await uploadedNote(server, owner);
    await server.call('POST', `/api/transcriptions/${serverId}/init`, { token: owner.token, body: { language: 'en' } });
    // The upload address is the one that worked a moment ago, so the refusal comes from the state
    // of the note and not from the token.
    const replace = await fetch(uploadUrl, { method: 'PUT', body: fixtureAudio });
    expect(replace.status).toBe(409);
    // A second init while running gives the same run rather than a second one.
    const again = await server.call('POST', `/api/transcriptions/${serverId}/init`, {
      token: owner.token,
      body: { language: 'en' },
    });
    const first = await server.call('GET', `/api/transcription/status-by-server-note/${serverId}`, {
      token: owner.token,
    });
    // The id of the second answer must be that of the run the note still points to.
    expect(again.body.assemblyAiResponse.id).toBe(first.body.id);
  });

  it('starts one transcription for inits sent at once (a client retrying through another instance)', async () => {
    const { serverId } = await uploadedNote(server, owner);
    // All eight requests are sent before any answer is awaited, so they compete to start the same
    // run.
    const inits = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.call('POST', `/api/transcriptions/${serverId}/init`, { token: owner.token, body: { language: 'en' } }),
      ),
    );
    // Exactly one request creates the run and answers 201; the other seven find it and answer 200.
    // Sorting removes the order of arrival, and the default sort by text is fine for three-digit
    // codes.
    expect(inits.map((init) => init.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    const current = await server.call('GET', `/api/transcription/status-by-server-note/${serverId}`, {
      token: owner.token,
    });
    // The seven that lost must also name the run that won, or their clients would poll an id that
    // leads nowhere.
    for (const init of inits) expect(init.body.assemblyAiResponse.id).toBe(current.body.id);
  });

  it('refuses a slow upload that finishes after another was taken and transcribed, leaving nothing behind', async () => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'race.m4a', durationMs: 4471 },
    });
    const { serverId, uploadUrl } = created.body as { serverId: string; uploadUrl: string };
    const recordings = join(server.dataDir, 'recordings');
    // An upload is written to a `.part` file until it is taken. The directory may not exist before
    // the first upload, and `readdirSync` would throw then.
    const parts = () =>
      (existsSync(recordings) ? readdirSync(recordings) : []).filter((name) => name.endsWith('.part'));
    // Counted beforehand so that the checks below measure the change this test makes.
    const partsBefore = parts().length;

    // The slow PUT sends half of other bytes and waits; meanwhile the fixture is uploaded and transcribed.
    const late = Buffer.alloc(fixtureAudio.length, 7);
    // The promise's resolver is kept outside so that the response callback can settle it. The
    // empty function is only a first value, replaced at once because a promise runs its executor
    // synchronously.
    let answerLate: (status: number) => void = () => undefined;
    const lateStatus = new Promise<number>((resolve) => (answerLate = resolve));
    // The plain `node:http` request lets the test send the body in two steps with anything in
    // between. The declared length tells the server that more is to come, and `agent: false` gives
    // the request a connection of its own.
    const slow = request(
      uploadUrl,
      { method: 'PUT', agent: false, headers: { 'content-length': String(late.length) } },
      (response) => {
        // The body is discarded, but it has to be read for the response to end and free its
        // socket.
        response.resume();
        answerLate(response.statusCode ?? 0);
      },
    );
    // An odd length does no harm: `subarray` cuts fractions off, so with 5 bytes this sends 0 to 2
    // and the later call 2 to 5. The bytes are all 7 and as many as in the fixture, so only their
    // content can tell which upload was kept.
    slow.write(late.subarray(0, late.length / 2));
    // The new `.part` file proves that the slow upload was let in before the rival began. Without
    // this wait it could be refused at the start, and the late check would go untested.
    await waitFor(async () => (parts().length > partsBefore ? true : undefined));

    expect(
      (await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'audio/wav' }, body: fixtureAudio })).status,
    ).toBe(200);
    await server.call('POST', `/api/transcriptions/${serverId}/init`, { token: owner.token, body: { language: 'en' } });
    // If the note does not complete in time, the half-sent request is destroyed before the error
    // goes on; left open, it would still hold a connection when the server is stopped.
    const completed = await waitFor(async () => {
      const note = await server.call('GET', `/api/notes/${serverId}`, { token: owner.token });
      return note.body.status === 'COMPLETED' ? note.body : undefined;
    }, 50_000).catch((error: unknown) => {
      slow.destroy();
      throw error;
    });

    // The note was open for uploads when this request began, so its 409 has to come from a second
    // look at the note after the whole body has arrived.
    slow.end(late.subarray(late.length / 2));
    expect(await lateStatus).toBe(409);
    const after = await server.call('GET', `/api/notes/${serverId}`, { token: owner.token });
    // The transcript, the stored bytes and the number of temporary files must all be as they were
    // without the late upload. The recording is stored under the note's id.
    expect(after.body.payload).toEqual(completed.payload);
    expect(readFileSync(join(recordings, serverId)).equals(fixtureAudio)).toBe(true);
    expect(parts()).toHaveLength(partsBefore);
  }, 60_000);
});

describe('signed upload address', () => {
  it('refuses forged, tampered and expired tokens', async () => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'x.m4a', durationMs: 1 },
    });
    // The token is the last part of the address: the claims and their signature, joined by a dot.
    const token: string = created.body.uploadUrl.split('/uploads/')[1];
    const [claims, signature] = token.split('.') as [string, string];
    // Loading the config from the server's own data directory yields the key the server signs
    // with. The next two tokens are therefore correctly signed and can be refused only for the one
    // claim that is wrong; with another key they would fail on the signature and prove nothing
    // about the claims.
    const { signingKey } = await loadConfig(testEnv(), server.dataDir);
    // Right in purpose and note, but out of date by one second.
    const expired = createSignedToken(signingKey, {
      purpose: 'upload',
      noteId: created.body.serverId,
      expiresAt: Date.now() - 1000,
    });
    // In date and for the right note, but made for downloading, so it must not permit a write.
    const wrongPurpose = createSignedToken(signingKey, {
      purpose: 'download',
      noteId: created.body.serverId,
      expiresAt: Date.now() + 60_000,
    });
    // The first character of the signature is always changed: "A" becomes "B" and anything else
    // becomes "A". The claims stay as issued, so only the signature check can refuse this one.
    const flipped = `${claims}.${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    for (const bad of [flipped, expired, wrongPurpose, 'not-a-token', `${claims}.`]) {
      const answer = await fetch(`${server.url}/uploads/${bad}`, { method: 'PUT', body: fixtureAudio });
      expect(answer.status).toBe(403);
      expect(((await answer.json()) as { message: string }).message).toBeTruthy();
    }
    const note = await server.call('GET', `/api/notes/${created.body.serverId}`, { token: owner.token });
    // A download address appears once a recording is stored, so its absence shows that none of the
    // five attempts was taken.
    expect(note.body.recordingDownloadUrl).toBeUndefined();
  });

  it.each([
    ['before the upload', true],
    ['while the upload is under way', false],
  ])('refuses an upload for a note deleted %s and leaves no file', async (_when, deleteFirst) => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'gone.m4a', durationMs: 1 },
    });
    const noteId: string = created.body.serverId;
    const remove = async () =>
      expect((await server.call('DELETE', `/api/notes/${noteId}`, { token: owner.token })).status).toBe(204);
    const recordings = join(server.dataDir, 'recordings');
    // Matches on the note's id anywhere in the name, which covers a temporary file as well as a
    // finished recording.
    const leftovers = () =>
      (existsSync(recordings) ? readdirSync(recordings) : []).filter((name) => name.includes(noteId));
    if (deleteFirst) await remove();
    // `finish` opens the gate `rest`, which holds back all but the first 1024 bytes, so the test
    // decides when the upload may end.
    let finish: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (finish = resolve));
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(fixtureAudio.subarray(0, 1024));
        await rest;
        controller.enqueue(fixtureAudio.subarray(1024));
        controller.close();
      },
    });
    // Not awaited, because the deletion has to happen while the request is open. `fetch` demands
    // `duplex: 'half'` for a body given as a stream.
    const answer = fetch(created.body.uploadUrl, { method: 'PUT', body, duplex: 'half' } as RequestInit);
    if (!deleteFirst) {
      // The first bytes are in the temporary file, so the upload was accepted to begin with.
      await waitFor(async () => leftovers().length > 0 || undefined);
      await remove();
    }
    // Needed in both cases: with the note deleted beforehand the stream would otherwise stay open,
    // its remaining bytes never sent.
    finish();
    const refused = await answer;
    // The signed address is still in date, so the answer depends on the note. It is the same 404
    // whether the note was gone at the start or vanished midway.
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([404, 'Note not found']);
    expect(leftovers()).toEqual([]);
  });

  it('refuses an empty or oversized upload without leaving a file', async () => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'x.m4a', durationMs: 1 },
    });
    const empty = await fetch(created.body.uploadUrl, { method: 'PUT', body: new Uint8Array(0) });
    expect(empty.status).toBe(400);
    // One byte over the limit of 1024 × 1024. A byte array has a known length, which `fetch`
    // declares in the header.
    const big = await fetch(created.body.uploadUrl, { method: 'PUT', body: new Uint8Array(1024 * 1024 + 1) });
    expect(big.status).toBe(413);
    // Without a declared length the limit is enforced while streaming.
    const stream = new ReadableStream({
      start(controller) {
        // Five chunks of 300 KiB make 1500 KiB. The limit of 1024 KiB is passed within the fourth,
        // at 1200, so the server has already taken in valid data when it has to refuse.
        for (let i = 0; i < 5; i += 1) controller.enqueue(new Uint8Array(300 * 1024));
        controller.close();
      },
    });
    const chunked = await fetch(created.body.uploadUrl, { method: 'PUT', body: stream, duplex: 'half' } as RequestInit);
    expect(chunked.status).toBe(413);
    const recordings = join(server.dataDir, 'recordings');
    const files = existsSync(recordings) ? readdirSync(recordings) : [];
    expect(files).not.toContain(created.body.serverId);
    // Looks at the whole directory and not just this note's files, so it holds only while no other
    // test has an upload under way.
    expect(files.filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('recording download', () => {
  it.each([
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/xhtml+xml; charset=utf-8', 'application/octet-stream', 'attachment'],
    ['audio/svg+xml', 'application/octet-stream', 'attachment'],
    ['audio/x-xhtml+xml', 'application/octet-stream', 'attachment'],
    ['video/xml', 'application/octet-stream', 'attachment'],
    ['video/html', 'application/octet-stream', 'attachment'],
    ['video/webm', 'application/octet-stream', 'attachment'],
    ['audio/mp4', 'audio/mp4', null],
    ['audio/webm;codecs=opus', 'audio/webm', null],
    ['AUDIO/MPEG', 'audio/mpeg', null],
  ])('serves an upload sent as %s as %s, sandboxed and never sniffed', async (sent, served, disposition) => {
    const created = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'x.m4a', durationMs: 1 },
    });
    // The same HTML page is sent under every type, the accepted audio types included, so the
    // headers alone decide what a browser would do with it.
    const page = "<html><script>fetch('/dev/mail').then((r) => r.text()).then(alert)</script></html>";
    const put = await fetch(created.body.uploadUrl, { method: 'PUT', headers: { 'content-type': sent }, body: page });
    expect(put.status).toBe(200);
    const note = await server.call('GET', `/api/notes/${created.body.serverId}`, { token: owner.token });
    // The recording can be downloaded without a transcription; the upload is enough.
    const download = await fetch(note.body.recordingDownloadUrl);
    expect(download.status).toBe(200);
    // Parameters and letter case do not survive: "audio/webm;codecs=opus" is served as
    // "audio/webm" and "AUDIO/MPEG" as "audio/mpeg". A type outside `inlineRecordingTypes`, such
    // as "video/webm", is replaced by the generic binary one.
    expect(download.headers.get('content-type')).toBe(served);
    // `get` returns null for a missing header, so null in the table means that the recording plays
    // in place.
    expect(download.headers.get('content-disposition')).toBe(disposition);
    // These two headers are expected in every row, also for types that play in place.
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    // The bytes themselves are kept as uploaded: many audio formats have no signature worth checking.
    expect(await download.text()).toBe(page);
  });
});

describe('transcription bad input', () => {
  it.each([
    ['no body', undefined, undefined],
    ['a missing file name', { durationMs: 5 }, undefined],
    ['a missing duration', { fileName: 'a.m4a' }, undefined],
    ['a duration as text', { fileName: 'a.m4a', durationMs: '5' }, undefined],
    ['a negative duration', { fileName: 'a.m4a', durationMs: -1 }, undefined],
    ['an empty file name', { fileName: '', durationMs: 5 }, undefined],
    ['a list instead of an object', [{ fileName: 'a.m4a', durationMs: 5 }], undefined],
    ['malformed JSON', undefined, '{"fileName": "a.m4a", '],
    ['a poisoned prototype', undefined, '{"fileName":"a.m4a","durationMs":1,"__proto__":{"admin":true}}'],
  ])('answers %s with 400', async (_name, body, rawBody) => {
    // `rawBody` carries text that no object could produce: broken JSON, or an own key named
    // `__proto__`, which an object literal would take as setting the prototype. Such text needs
    // its content type stated here.
    const answer = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body,
      rawBody,
      headers: rawBody ? { 'content-type': 'application/json' } : undefined,
    });
    expect(answer.status).toBe(400);
    // Errors from the JSON parser and from the schema must both reach the client with a readable
    // message.
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses texts with lone surrogates with 400 and keeps well-formed ones intact', async () => {
    // Notes of earlier tests are in the list too, so only the count before and after can be
    // compared.
    const before = (await server.call('GET', '/api/notes', { token: owner.token })).body.length;
    // Half of a surrogate pair has no UTF-8 form, so such text could not be stored and read back
    // unchanged. The cases cover a value, a property name, a second API route, and two sign-in
    // routes with headers of their own, one of which has a different JSON content type.
    const attempts: Array<[string, string, unknown, Record<string, string>]> = [
      ['POST', '/api/transcriptions', { fileName: 'rec\ud800ding.m4a', durationMs: 1 }, {}],
      ['POST', '/api/transcriptions', { fileName: 'a.m4a', durationMs: 1, ['\udc00']: 1 }, {}],
      ['POST', '/api/formats', { name: 'Mine\udfff', prompt: 'Summarise' }, {}],
      ['POST', '/auth/v1/otp', { email: 'a\ud83d@kalvento.test' }, { apikey: anonKey }],
      [
        'POST',
        '/cognito',
        { ClientId: 'kalvento-local-client', Username: '\ud800@kalvento.test' },
        {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.ForgotPassword',
        },
      ],
    ];
    for (const [method, path, body, headers] of attempts) {
      const answer = await server.call(method, path, { token: owner.token, body, headers });
      expect([path, answer.status]).toEqual([path, 400]);
    }
    const notes = await server.call('GET', '/api/notes', { token: owner.token });
    // The two refused creations must not have left a note behind.
    expect(notes.body).toHaveLength(before);

    const paired = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'mic \ud83c\udf99.m4a', durationMs: 1 },
    });
    expect(paired.status).toBe(201);
    const stored = await server.call('GET', `/api/notes/${paired.body.serverId}`, { token: owner.token });
    expect(stored.body.fileName).toBe('mic \u{1f399}.m4a');
  });

  it('answers an oversized JSON body with 413', async () => {
    // The name alone is 9 MiB and otherwise valid, so the size is the only ground for refusing it.
    const answer = await server.call('POST', '/api/transcriptions', {
      token: owner.token,
      body: { fileName: 'a'.repeat(9 * 1024 * 1024), durationMs: 1 },
    });
    expect(answer.status).toBe(413);
  });

  it.each([
    ['an unknown language code', { language: 'klingon!' }],
    ['a language of the wrong type', { language: 7 }],
    ['detection as text', { language: 'en', languageDetection: 'yes' }],
  ])('refuses init with %s', async (_name, body) => {
    // The recording is already uploaded, so the 409 for a missing upload cannot stand in for the
    // expected 400.
    const { serverId } = await uploadedNote(server, owner);
    const answer = await server.call('POST', `/api/transcriptions/${serverId}/init`, { token: owner.token, body });
    expect(answer.status).toBe(400);
    const note = await server.call('GET', `/api/notes/${serverId}`, { token: owner.token });
    // The refusal must come before any change to the note, which can still be started with a valid
    // request.
    expect(note.body.status).toBe('NOT_STARTED');
  });

  it.each(['..%2F..%2Fetc%2Fpasswd', '%2e%2e', 'not-an-id', "1' OR '1'='1"])(
    'finds nothing at the id %s',
    async (id) => {
      // An id of the wrong shape is answered like an unknown one, with a 404 and not a server
      // error.
      const answer = await server.call('GET', `/api/transcription/status-by-server-note/${id}`, { token: owner.token });
      expect(answer.status).toBe(404);
    },
  );
});
