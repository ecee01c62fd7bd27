// Local speech recognition on the committed fixture: the real-time factor (processing time / audio length)
// of ffmpeg + pocketsphinx alone, and the time from the start of the upload to "completed" through the API.
// Then whisper on a model generated from a seed (its words are nonsense; its speed is a small model's): which
// engine `auto` picks with it in the data folder, its real-time factor, the child's peak memory, and the
// longest stall of the server's event loop while the child transcribes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

const runs = 3;
const fixture = new URL('../server/fixtures/speech.wav', import.meta.url);
const { recogniseFile } = await tsImport('../server/asr/pocketsphinxEngine.ts', import.meta.url);
const { startServer } = await tsImport('../server/app.ts', import.meta.url);
const { writeTestModel } = await tsImport('../server/asr/whisper/testModel.ts', import.meta.url);
const { defaultWhisperModel } = await tsImport('../server/config.ts', import.meta.url);

/**
 * Sorts a copy, so the caller's array keeps its order. Three timings give index floor(3 / 2) = 1,
 * the middle one; an even count takes the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function realTimeFactor() {
  const workDir = mkdtempSync(join(tmpdir(), 'kalvento-bench-asr-'));
  try {
    const timings = [];
    let audioSeconds = 0;
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      // Nothing aborts this controller, so each recognition runs to its end or throws.
      const result = await recogniseFile(fixture.pathname, workDir, new AbortController().signal);
      timings.push((performance.now() - started) / 1000);
      // Each run reads the same fixture, so the length from the last run stands for all of them.
      audioSeconds = result.audioDurationSeconds;
    }
    return { processing: median(timings), audioSeconds };
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** The whole path through the API; `whisper` puts a generated model where `auto` looks for one. */
async function endToEnd({ whisper = false, language = 'en' } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-bench-server-'));
  if (whisper) {
    mkdirSync(join(dataDir, 'models'));
    writeTestModel(defaultWhisperModel(dataDir), { seed: 2 });
  }
  const anonKey = 'bench-anon-key';
  const server = await startServer({
    port: 0,
    dataDir,
    env: { KALVENTO_LOG_LEVEL: 'silent', KALVENTO_SUPABASE_ANON_KEY: anonKey },
  });
  const call = async (method, path, { token, body, headers = {} } = {}) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        ...headers,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? undefined : response.json();
  };
  try {
    const email = 'bench@kalvento.test';
    await call('POST', '/auth/v1/otp', { headers: { apikey: anonKey }, body: { email } });
    const { mails } = await call('GET', `/dev/mail?to=${encodeURIComponent(email)}`);
    const session = await call('POST', '/auth/v1/verify', {
      headers: { apikey: anonKey },
      body: { email, token: mails.at(-1).code, type: 'email' },
    });
    const audio = await readFile(fixture);
    const timings = [];
    // The server runs in this process: its event loop is this one.
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    for (let run = 0; run < runs; run += 1) {
      const created = await call('POST', '/api/transcriptions', {
        token: session.access_token,
        body: { fileName: 'bench.wav', durationMs: 4500 },
      });
      const started = performance.now();
      const put = await fetch(created.uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'audio/wav' },
        body: audio,
      });
      if (!put.ok) throw new Error(`upload: ${put.status}`);
      const init = await call('POST', `/api/transcriptions/${created.serverId}/init`, {
        token: session.access_token,
        body: { language },
      });
      for (;;) {
        const status = await call('GET', `/api/transcription/status/${init.assemblyAiResponse.id}`, {
          token: session.access_token,
        });
        if (status.status === 'completed') break;
        if (status.status === 'error') throw new Error(`transcription failed: ${status.error}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      timings.push((performance.now() - started) / 1000);
    }
    lag.disable();
    const engine = server.speechEngine;
    return {
      uploadToCompleted: median(timings),
      engine: engine.name,
      maxLagMs: lag.max / 1e6,
      ...(engine.name === 'whisper' ? await whisperFigures(engine, dataDir) : {}),
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The engine alone, warm, on the fixture; then the peak resident memory of its child (Linux's VmHWM). */
async function whisperFigures(engine, dataDir) {
  const timings = [];
  let audioSeconds = 0;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const result = await engine.transcribe({
      audioPath: fixture.pathname,
      workDir: dataDir,
      language: 'pl',
      signal: new AbortController().signal,
    });
    timings.push((performance.now() - started) / 1000);
    audioSeconds = result.audioDurationSeconds;
  }
  const peaks = engine.pool.childIds().map((pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  });
  return { whisperRealTimeFactor: median(timings) / audioSeconds, whisperPeakRssMb: Math.max(0, ...peaks) };
}

const { processing, audioSeconds } = await realTimeFactor();
const { uploadToCompleted } = await endToEnd();
console.log(`asr_audio_length: ${audioSeconds.toFixed(2)} s`);
console.log(`asr_processing_time: ${processing.toFixed(2)} s`);
console.log(`asr_real_time_factor: ${(processing / audioSeconds).toFixed(3)} x`);
console.log(`asr_upload_to_completed: ${uploadToCompleted.toFixed(2)} s`);
const whisper = await endToEnd({ whisper: true, language: 'pl' });
console.log(`asr_engine: ${whisper.engine}`);
if (whisper.engine === 'whisper') {
  console.log(`asr_whisper_real_time_factor: ${whisper.whisperRealTimeFactor.toFixed(3)} x`);
  console.log(`asr_whisper_peak_rss: ${whisper.whisperPeakRssMb.toFixed(1)} MB`);
  // Budget: at most 50 ms.
  console.log(`asr_whisper_server_event_loop_max_lag: ${whisper.maxLagMs.toFixed(1)} ms`);
}
