import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultWhisperModel, loadConfig, type AsrSettings } from '../config';
import { uploadedNote } from '../test/fixtureNote';
import { startTestServer, testEnv, waitFor, type SignedIn, type TestServer } from '../test/testServer';
import { writeNoiseWav } from '../test/noiseWav';
import { chooseEngine } from './selectEngine';
import { UpstreamEngine } from './upstreamEngine';
import { locateWhisperAddon } from './whisper/binding';
import { writeTestModel } from './whisper/testModel';
import type { WhisperEngine } from './whisperEngine';

const speech = fileURLToPath(new URL('../fixtures/speech.wav', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kalvento-engines-'));
const model = join(dir, 'model.bin');

beforeAll(() => {
  writeTestModel(model, { seed: 2 });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function settings(overrides: Partial<AsrSettings>): AsrSettings {
  return { engine: 'auto', whisperModel: model, whisperThreads: 1, upstreamUrl: '', upstreamKey: '', ...overrides };
}

describe('choosing the speech engine', () => {
  it.each([
    [{ KALVENTO_ASR_ENGINE: 'vosk' }, /KALVENTO_ASR_ENGINE must be one of auto, whisper, pocketsphinx, upstream/],
    [{ KALVENTO_ASR_ENGINE: 'upstream' }, /needs KALVENTO_ASR_UPSTREAM_URL/],
    [{ KALVENTO_WHISPER_THREADS: '0' }, /KALVENTO_WHISPER_THREADS must be a number of at least 1/],
  ])('refuses the settings %o', async (env, reason) => {
    await expect(loadConfig(testEnv(env), mkdtempSync(join(dir, 'config-')))).rejects.toThrow(reason);
  });

  it('finds no whisper engine on a platform without its prebuilt binary, so auto runs pocketsphinx there', () => {
    expect(locateWhisperAddon('darwin', 'arm64')).toEqual({
      missing: 'whisper has no prebuilt engine for darwin-arm64',
    });
    expect(locateWhisperAddon()).toHaveProperty('path');
  });

  it.each([
    ['auto with a verified model', settings({}), 'whisper', undefined],
    [
      'auto without a model',
      settings({ whisperModel: join(dir, 'none.bin') }),
      'pocketsphinx',
      'npm run models -- base',
    ],
    ['pocketsphinx when set', settings({ engine: 'pocketsphinx' }), 'pocketsphinx', undefined],
    [
      'upstream when set',
      settings({ engine: 'upstream', upstreamUrl: 'http://127.0.0.1:9/v2' }),
      'upstream',
      undefined,
    ],
  ])('%s', async (_name, given, engine, hint) => {
    const chosen = await chooseEngine(given, 1);
    try {
      expect(chosen.engine.name).toBe(engine);
      expect(chosen.hint).toBe(hint);
      expect(chosen.summary).toMatch(new RegExp(`^Speech engine: ${engine}`));
    } finally {
      await chosen.engine.close();
    }
  });

  it('says which languages it transcribes', async () => {
    const chosen = await chooseEngine(settings({}), 1);
    await chosen.engine.close();
    expect(chosen.summary).toMatch(/99 languages \(en, zh, de, es, ru, ko, fr, ja, …\) and detection/);
  });

  it('falls back from a damaged model under auto and refuses to start with it under whisper', async () => {
    const damaged = join(dir, 'damaged.bin');
    copyFileSync(model, damaged);
    copyFileSync(`${model}.sha256`, `${damaged}.sha256`);
    truncateSync(damaged, 4_000_000);
    const auto = await chooseEngine(settings({ whisperModel: damaged }), 1);
    expect(auto.engine.name).toBe('pocketsphinx');
    expect(auto.summary).toMatch(/refused: the file ends early \(truncated\)/);
    await expect(chooseEngine(settings({ engine: 'whisper', whisperModel: damaged }), 1)).rejects.toThrow(
      /whisper model .* is refused: the file ends early \(truncated\); fetch it again with npm run models/,
    );
    await expect(chooseEngine(settings({ engine: 'whisper', whisperModel: join(dir, 'none.bin') }), 1)).rejects.toThrow(
      /KALVENTO_ASR_ENGINE=whisper, but no whisper model at/,
    );
  });
});

async function transcribed(server: TestServer, user: SignedIn, body: Record<string, unknown>) {
  const { serverId } = await uploadedNote(server, user);
  const init = await server.call('POST', `/api/transcriptions/${serverId}/init`, { token: user.token, body });
  expect(init.status).toBe(201);
  const id: string = init.body.assemblyAiResponse.id;
  const done = await waitFor(async () => {
    const status = await server.call('GET', `/api/transcription/status/${id}`, { token: user.token });
    return status.body.status === 'completed' || status.body.status === 'error' ? status.body : undefined;
  }, 60_000);
  const note = await server.call('GET', `/api/notes/${serverId}`, { token: user.token });
  return { done, note: note.body };
}

describe('the local back end on the generated whisper model', () => {
  let server: TestServer;
  let user: SignedIn;
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-server-'));
    // The default place of `npm run models`, so `auto` finds it with no setting.
    mkdirSync(join(dataDir, 'models'));
    writeTestModel(defaultWhisperModel(dataDir), { seed: 2 });
    server = await startTestServer({}, dataDir);
    user = await server.signIn();
  });
  afterAll(() => server.stop());

  it('runs whisper and transcribes a Polish note to words with times, a title and paragraphs', async () => {
    expect(server.speech.summary).toMatch(/^Speech engine: whisper/);
    const { done, note } = await transcribed(server, user, { language: 'pl', durationMs: 4471 });
    expect(done.status).toBe('completed');
    expect(done.language_code).toBe('pl');
    expect(done.words.length).toBeGreaterThan(1);
    expect(note.status).toBe('COMPLETED');
    expect(note.generatedTitle?.length).toBeGreaterThan(0);
    expect(note.paragraphs.length).toBeGreaterThan(0);
  });

  it('detects the language when the app asks for it', async () => {
    const { done } = await transcribed(server, user, { language: 'en', languageDetection: true });
    expect(done.status).toBe('completed');
    expect(done.language_detection).toBe(true);
    expect(done.language_code).toMatch(/^[a-z]{2,3}$/);
  });

  it('ends a transcription whose child dies twice as failed with the reason, and goes on with the next', async () => {
    const long = join(dir, 'long.wav');
    writeNoiseWav(long, 30);
    const created = await server.call('POST', '/api/transcriptions', {
      token: user.token,
      body: { fileName: 'long.m4a', durationMs: 30_000 },
    });
    await fetch(created.body.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'audio/wav' },
      body: readFileSync(long),
    });
    const init = await server.call('POST', `/api/transcriptions/${created.body.serverId}/init`, {
      token: user.token,
      body: { language: 'pl' },
    });
    const { pool } = server.speechEngine as WhisperEngine;
    const killed: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      const pid = await waitFor(async () => pool.childIds(true).find((id) => !killed.includes(id)), 20_000, 10);
      process.kill(pid, 'SIGKILL');
      killed.push(pid);
    }
    const done = await waitFor(async () => {
      const status = await server.call('GET', `/api/transcription/status/${init.body.assemblyAiResponse.id}`, {
        token: user.token,
      });
      return status.body.status === 'error' ? status.body : undefined;
    });
    expect(done.error).toMatch(/^Transcription failed twice: the speech engine ended by SIGKILL/);
    const { done: next } = await transcribed(server, user, { language: 'pl' });
    expect(next.status).toBe('completed');
  });

  it('ends a language its model lacks as failed with the reason', async () => {
    const { done, note } = await transcribed(server, user, { language: 'xx' });
    expect(done.status).toBe('error');
    expect(done.error).toMatch(/does not transcribe the language "xx"/);
    expect(note.status).toBe('FAILED');
  });
});

describe('the upstream engine', () => {
  let upstream: TestServer;
  beforeAll(async () => {
    upstream = await startTestServer();
  });
  afterAll(() => upstream.stop());

  const engineFor = (key: string) =>
    new UpstreamEngine({ url: `${upstream.url}/assemblyai/v2`, key, pollMs: 50, timeoutMs: 60_000 });
  const request = (language: string | undefined) => ({
    audioPath: speech,
    workDir: dir,
    language,
    signal: new AbortController().signal,
  });

  it('hands the recording to an AssemblyAI-compatible service and maps its transcript back', async () => {
    const result = await engineFor(upstream.assemblyAiKey).transcribe(request('en'));
    expect(result.language).toBe('en');
    expect(result.audioDurationSeconds).toBeGreaterThan(3);
    expect(result.words.length).toBeGreaterThan(3);
    expect(result.words.map((word) => word.text).join(' ')).toBe(result.text);
    expect(result.words[0]).toEqual({
      text: expect.any(String),
      start: expect.any(Number),
      end: expect.any(Number),
      confidence: expect.any(Number),
    });
  });

  it.each([
    ['a language the service refuses', true, 'de', /Only English/],
    ['a wrong key', false, 'en', /answered 401: Authentication error/],
  ])('fails on %s with the service reason', async (_name, rightKey, language, reason) => {
    const engine = engineFor(rightKey ? upstream.assemblyAiKey : 'wrong-key');
    await expect(engine.transcribe(request(language))).rejects.toThrow(reason);
  });

  it('ends at once when stopped while it waits for the next poll', async () => {
    const stop = new AbortController();
    const engine = new UpstreamEngine({
      url: `${upstream.url}/assemblyai/v2`,
      key: upstream.assemblyAiKey,
      pollMs: 600_000,
    });
    const running = engine.transcribe({ ...request('en'), signal: stop.signal });
    setTimeout(() => stop.abort(), 500);
    await expect(running).rejects.toThrow(/stopped/);
  });

  it('fails with a clear reason when the service cannot be reached', async () => {
    const engine = new UpstreamEngine({ url: 'http://127.0.0.1:9/v2', key: 'k', pollMs: 50 });
    await expect(engine.transcribe(request('en'))).rejects.toThrow(/could not be reached/);
  });
});
