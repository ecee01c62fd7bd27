import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import type { HarnessResult, HarnessRun } from './harness/upload-progress';
import { expect, latestCode, serverUrl, test, uniqueEmail } from './fixtures';

// The back end reads request bodies at this pace, so the browser reports the upload in many steps.
const BYTES_PER_SECOND = 1536 * 1024;
const anonKey = 'kalvento-local-anon-key';

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

/** Forwards everything to the back end unchanged, host header included, reading request bodies slowly. */
async function startSlowReadingProxy(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((incoming, outgoing) => {
    const upstream = request(
      target + (incoming.url ?? '/'),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      incoming.pause();
      setTimeout(() => incoming.resume(), (chunk.length / BYTES_PER_SECOND) * 1000);
    });
    incoming.on('end', () => upstream.end());
  });
  const url = await listen(server);
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * The committed speech fixture as 48 kHz stereo, followed by silence. The browser's socket buffer takes the
 * first few MiB at once, so the recording must be well beyond that for the slow reading to show.
 */
function longRecording(totalBytes: number): Buffer {
  const fixture = readFileSync('server/fixtures/speech.wav');
  const dataAt = fixture.indexOf('data') + 8;
  const speech = fixture.subarray(dataAt, dataAt + fixture.readUInt32LE(dataAt - 4));
  const pcm = Buffer.alloc(totalBytes - 44);
  // Each 16 kHz mono sample becomes three 48 kHz frames of two channels.
  for (let sample = 0; sample < speech.length / 2; sample += 1) {
    const value = speech.readInt16LE(sample * 2);
    for (let frame = 0; frame < 3; frame += 1) {
      const at = (sample * 3 + frame) * 4;
      pcm.writeInt16LE(value, at);
      pcm.writeInt16LE(value, at + 2);
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(2, 22); // channels
  header.writeUInt32LE(48000, 24);
  header.writeUInt32LE(48000 * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

async function accessTokenFor(email: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(serverUrl + path, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/auth/v1/otp', { email, create_user: true })).ok).toBe(true);
  const verified = await post('/auth/v1/verify', { email, token: await latestCode(email), type: 'email' });
  expect(verified.ok).toBe(true);
  return ((await verified.json()) as { access_token: string }).access_token;
}

let proxy: Awaited<ReturnType<typeof startSlowReadingProxy>>;
let vite: ViteDevServer;
let harnessUrl: string;

test.beforeAll(async () => {
  proxy = await startSlowReadingProxy(serverUrl);
  // The harness page is built from the app's own modules, pointed at the back end through the proxy.
  process.env.VITE_LOCAL_SERVER_URL = proxy.url;
  vite = await createViteServer({
    server: { host: '127.0.0.1', port: 0 },
    // Scanning the harness up front keeps the dev server from reloading the page when it meets a new dependency.
    optimizeDeps: { entries: ['e2e/harness/upload-progress.html'] },
    cacheDir: mkdtempSync(join(tmpdir(), 'kalvento-harness-vite-')),
    logLevel: 'error',
    clearScreen: false,
  });
  await vite.listen();
  harnessUrl = `${vite.resolvedUrls?.local[0] ?? ''}e2e/harness/upload-progress.html`;
});

test.afterAll(async () => {
  await vite?.close();
  await proxy?.close();
});

const recording = longRecording(16 * 1024 * 1024);

for (const preference of ['assemblyai', 'kalvento'] as const) {
  test(`upload progress climbs to 100 and the run completes (${preference})`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.goto(harnessUrl);
    await page.waitForFunction(() => window.uploadHarness !== undefined);

    const run: HarnessRun = {
      filepath: `2024-05-01_10-20-${preference === 'kalvento' ? '31' : '30'}.m4a`,
      base64: recording.toString('base64'),
      filesize: recording.length,
      durationMs: Math.round((recording.length - 44) / 192),
      preference,
      ...(preference === 'kalvento'
        ? { accessToken: await accessTokenFor(uniqueEmail('upload')) }
        : { apiKey: 'e2e-assembly-key' }),
    };
    const result: HarnessResult = await page.evaluate((input) => window.uploadHarness!.run(input), run);

    test.info().annotations.push({ type: 'upload progress', description: result.progress.join(' ') });
    expect(result.toasts).toEqual([]);
    expect(result.statuses).toEqual(['NotStarted', 'Uploading', 'Initializing', 'InProgress', 'Completed']);
    expect(result.progress[0]).toBe(0);
    expect(result.progress.at(-1)).toBe(100);
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
    // Intermediate events, not a jump from 0 to 100.
    expect(result.progress.filter((value) => value > 0 && value < 100).length).toBeGreaterThanOrEqual(5);
    expect(result.storedStatus).toBe('Completed');
    expect(result.words).toBeGreaterThan(3);
    expect(result.text).toMatch(/weather/i);
  });
}
