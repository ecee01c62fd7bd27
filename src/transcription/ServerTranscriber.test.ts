/*
 * Runs the server engine against a real local HTTP back end, from upload through init to the
 * finished result, and then through its failures. One back end and one signed-in token serve the
 * whole file, while each test makes its own note and engine, so no upload state passes between
 * tests. The last group swaps in a tiny server that gives an answer the local API never does.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import type { Note } from '../store/Note';
import { checkUntilSettled, noteWithRecording, speechFixture, startBackEnd, type EngineBackEnd } from './engineTestKit';
import { ServerTranscriber } from './ServerTranscriber';
import type { TranscriptionOptions, UploadProgress } from './Transcriber';

let backEnd: EngineBackEnd;
let token: string;

beforeAll(async () => {
  backEnd = await startBackEnd();
  token = await backEnd.signIn('engine-user@kalvento.test');
});
afterAll(() => backEnd.close());

const english: TranscriptionOptions = { language: 'en', language_detection: false };
/**
 * The default address is worked out on each call, not when the file loads, so `backEnd` is already
 * set by the time a test asks for an engine. The token has no default: leaving it out has to be
 * spelled as `undefined`.
 */
const engineFor = (note: Note, jwtToken: string | undefined, options = english, apiUrl = `${backEnd.url}/api`) =>
  new ServerTranscriber(note, jwtToken, options, apiUrl);

describe('ServerTranscriber against the local API', () => {
  it('runs a recording through upload, init and checks to the server results', async () => {
    const { note } = await noteWithRecording();
    const engine = engineFor(note, token);
    const progress: UploadProgress[] = [];

    const uploaded = await engine.upload((event) => progress.push(event));
    expect(uploaded.uploadUrl).toMatch(new RegExp(`^${backEnd.url}/uploads/`));
    expect(engine).toMatchObject({ uploadedUrl: uploaded.uploadUrl, transcriptionServerId: uploaded.serverId });
    // The last progress event has to count the whole recording, which shows that the fixture's
    // bytes were all sent.
    expect(progress.at(-1)).toMatchObject({ loaded: speechFixture.byteLength });

    const initialized = await engine.init();
    expect(engine.transcriptId).toBe(initialized.assemblyAiResponse.id);

    // A running job is answered from the status alone, without the server's results.
    const running = await engine.checkStatus();
    // `toEqual` refuses extra fields that hold a value, so a running answer that already carried a
    // server id, title or paragraphs would fail here.
    expect(running).toEqual({
      status: 'IN_PROGRESS',
      payload: expect.objectContaining({ id: engine.transcriptId }),
      formats: [],
      actions: [],
    });

    const done = await checkUntilSettled(engine);
    expect(done).toMatchObject({
      id: uploaded.serverId,
      status: 'COMPLETED',
      payload: { id: engine.transcriptId, status: 'completed' },
    });
    expect(done.payload.words?.length).toBeGreaterThan(3);
    expect(done.generatedTitle).toEqual(expect.any(String));
    expect(done.paragraphs?.length).toBeGreaterThan(0);

    // A note that knows only its server id is found through the by-server-note paths.
    const byServerNote = engineFor({ ...note, serverNoteId: uploaded.serverId, transcription: {} }, token);
    // The empty `transcription` and the new engine leave no transcript id anywhere, so
    // `serverNoteId` is the only way to the job. The answer must still name the first engine's
    // transcript.
    await expect(byServerNote.checkStatus()).resolves.toMatchObject({
      id: uploaded.serverId,
      status: 'COMPLETED',
      payload: { id: engine.transcriptId },
    });
  });

  it('carries the server reason of a failed transcription', async () => {
    const { note } = await noteWithRecording();
    const engine = engineFor(note, token, { language: 'pl', language_detection: false });
    await engine.upload();
    await engine.init();
    // Turns the rejection into a value so that several things can be checked on it. If the check
    // resolved instead, `failure` would be undefined and the next expectation would fail.
    const failure = await engine.checkStatus().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TranscriptionFailedError);
    expect((failure as TranscriptionFailedError).reason).toMatch(/Only English can be transcribed.*"pl"/);
  });

  it('asks the server for language detection only when it is on', async () => {
    const { note } = await noteWithRecording();
    const engine = engineFor(note, token, { language: 'pl', language_detection: true });
    await engine.upload();
    const { assemblyAiResponse } = await engine.init();
    // The note asks for 'pl', yet the job reports 'en': with detection on, the requested language
    // does not decide. The same 'pl' with detection off is what makes the test above fail its
    // transcription.
    expect(assemblyAiResponse).toMatchObject({ language_detection: true, language_code: 'en' });
  });

  // A string expectation matches any part of the message; the pattern for the refused token also
  // demands some text after the prefix, as the server's wording is not fixed here.
  it.each([
    ['without a token', undefined, 'Upload failed: JWT token not found'],
    ['with a token the server refuses', 'not-a-jwt', /^Upload failed: \S/],
  ])('fails the upload %s', async (_case, jwtToken, message) => {
    const { note } = await noteWithRecording();
    const failure = await engineFor(note, jwtToken)
      .upload()
      .then(
        () => undefined,
        (error: Error) => error,
      );
    // An upload that succeeds leaves `failure` undefined, which fails this match, so the case
    // cannot pass by accident.
    expect(failure?.message).toMatch(message);
    // The failure may be logged or reported anywhere: it must not carry the request with its token.
    if (jwtToken) expect(JSON.stringify(failure?.cause)).not.toContain(jwtToken);
  });

  it('needs an upload before init, a token for init and checks, and an id to check', async () => {
    const { note } = await noteWithRecording();
    await expect(engineFor(note, token).init()).rejects.toThrow('Audio file not uploaded');
    // Upload itself needs a token, so its results are put in by hand; otherwise `init` would stop
    // at the missing upload and never reach the token check.
    const uploaded = engineFor(note, undefined);
    Object.assign(uploaded, { uploadedUrl: 'http://127.0.0.1/uploads/x', transcriptionServerId: 'srv' });
    await expect(uploaded.init()).rejects.toThrow('JWT token not found');
    // The server id gives the check something to look up, which leaves the missing token as the
    // only reason to fail. The last case is the reverse: a token, but no id.
    await expect(engineFor({ ...note, serverNoteId: 'srv' }, undefined).checkStatus()).rejects.toThrow(
      'JWT token not found',
    );
    await expect(engineFor(note, token).checkStatus()).rejects.toThrow('Transcript ID not found');
  });
});

describe('ServerTranscriber with an unexpected create answer', () => {
  let oddServer: Server;
  let oddUrl: string;

  beforeAll(async () => {
    // The local API always answers 201; a server that accepts the request without an address answers 202.
    oddServer = createServer((_request, response) => {
      response.writeHead(202, { 'content-type': 'application/json' });
      // The body holds both an address and a server id, so the status alone is what makes the
      // upload fail.
      response.end(JSON.stringify({ uploadUrl: 'http://127.0.0.1:9/never', serverId: 'srv-202' }));
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => oddServer.listen(0, '127.0.0.1', resolve));
    oddUrl = `http://127.0.0.1:${(oddServer.address() as AddressInfo).port}/api`;
  });
  afterAll(() => new Promise<void>((resolve) => oddServer.close(() => resolve())));

  it('fails with "Failed to get signed URL from server" on status 202', async () => {
    const { note } = await noteWithRecording();
    const engine = engineFor(note, token, english, oddUrl);
    // Given an Error, `toThrow` compares the whole message, where a string would accept a part of
    // it.
    await expect(engine.upload()).rejects.toThrow(new Error('Upload failed: Failed to get signed URL from server'));
    // The address in the refused answer must not be kept, or a later `init` would take the upload
    // for done.
    expect(engine.uploadedUrl).toBeUndefined();
  });
});
