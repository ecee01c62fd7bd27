/*
 * Runs downloadModel and the models command against an HTTP server on the loopback address, with a
 * generated model as the file served. The setup writes that model once, and the server reads
 * hubState on each request, so a test steers the server by changing hubState before it downloads.
 * Every download goes to a folder of its own, and the checks look at the files left there, the
 * progress reported and the Range headers the server recorded.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { downloadModel, progressBar } from './download';
import { verifyModel } from './model';
import { writeTestModel } from './testModel';

// A local stand-in for the model hub: the resolve address announces the file's SHA-256 as its large-file ETag and
// redirects to a file store that takes Range requests.
const dir = mkdtempSync(join(tmpdir(), 'kalvento-download-'));
const source = join(dir, 'source.bin');
let content: Buffer;
let sha256: string;
let hub: Server;
let hubUrl: string;
/**
 * Shared by the server and the tests: an empty announce leaves the digest header out, cutAfter is
 * the byte count after which one response is cut (0 for none), and ranges holds the Range header
 * of each file request, '' when there was none.
 */
const hubState = { announce: '', cutAfter: 0, ranges: [] as string[] };

beforeAll(async () => {
  sha256 = writeTestModel(source, { seed: 3 }).sha256;
  content = readFileSync(source);
  hub = createServer((request, response) => {
    if (request.url === '/ggerganov/whisper.cpp/resolve/main/ggml-tiny.bin') {
      const headers: Record<string, string> = { location: '/store/tiny' };
      // Quoted as an ETag is; announcedDigest strips the quotes before it checks for 64 hex
      // digits.
      if (hubState.announce) headers['x-linked-etag'] = `"${hubState.announce}"`;
      response.writeHead(302, headers).end();
      return;
    }
    if (request.url !== '/store/tiny') return void response.writeHead(404).end();
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    hubState.ranges.push(request.headers.range ?? '');
    const from = range ? Number(range[1]) : 0;
    const body = content.subarray(from);
    // The length covers only the bytes from the offset on, so the downloader's offset plus length
    // comes to the whole file's size on a resumed download too.
    response.writeHead(range ? 206 : 200, { 'content-length': String(body.length) });
    if (hubState.cutAfter > 0) {
      const cut = hubState.cutAfter;
      // Cleared before the cut, so only this response is short and the next request gets the rest.
      hubState.cutAfter = 0;
      // The connection closes after part of the body, as a dropped download does.
      response.write(body.subarray(0, cut), () => response.socket?.end());
      return;
    }
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => hub.listen(0, '127.0.0.1', resolve));
  hubUrl = `http://127.0.0.1:${(hub.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => hub.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  hubState.announce = sha256;
  hubState.cutAfter = 0;
  hubState.ranges = [];
});

/**
 * The models folder is not created here, so downloadModel has to make it.
 */
const target = () => join(mkdtempSync(join(dir, 'data-')), 'models', 'whisper.bin');

describe('fetching a whisper model', () => {
  it('downloads with progress, checks the announced SHA-256 and keeps it beside the model', async () => {
    const path = target();
    const seen: Array<[number, number | undefined]> = [];
    const result = await downloadModel({ name: 'tiny', hubUrl, target: path, onProgress: (r, t) => seen.push([r, t]) });
    expect(result.sha256).toBe(sha256);
    expect(readFileSync(`${path}.sha256`, 'utf8').trim()).toBe(sha256);
    await expect(verifyModel(path)).resolves.toMatchObject({ vocabularySize: 51865 });
    // The last report must have received equal to total, which also shows that the total came from
    // the content-length.
    expect(seen.at(-1)).toEqual([content.length, content.length]);
    expect(seen.map(([received]) => received)).toEqual([...seen.map(([received]) => received)].sort((a, b) => a - b));
    // Half of the file at width 10 fills round(0.5 * 10) = 5 places and prints 50%.
    expect(progressBar(content.length / 2, content.length, 10)).toMatch(/^\[#####-----\] 50% /);
  });

  it('goes on from where an interrupted download stopped', async () => {
    const path = target();
    // Well below the model's size: its token embedding alone takes 64 * 51865 * 4 bytes, about 13
    // MB.
    hubState.cutAfter = 1_000_000;
    await expect(downloadModel({ name: 'tiny', hubUrl, target: path })).rejects.toThrow();
    // Measured rather than assumed to be 1,000,000, because the test relies only on some bytes
    // having reached the disk.
    const kept = statSync(`${path}.part`).size;
    expect(kept).toBeGreaterThan(0);
    expect(existsSync(path)).toBe(false);
    const seen: number[] = [];
    await downloadModel({ name: 'tiny', hubUrl, target: path, onProgress: (received) => seen.push(received) });
    expect(hubState.ranges.at(-1)).toBe(`bytes=${kept}-`);
    // Progress is first reported before any of the body arrives, so it starts at the kept size and
    // not at 0.
    expect(seen[0]).toBe(kept);
    expect(readFileSync(path).equals(content)).toBe(true);
    expect(existsSync(`${path}.part`)).toBe(false);
  });

  // The first digest has the right form, so the file is fetched and refused only after hashing;
  // the empty one is refused before the file is requested.
  it.each([
    ['a file whose digest does not match', 'f'.repeat(64), /not the one the hub announced.*removed/],
    ['a hub that announces no digest', '', /announced no SHA-256/],
  ])('refuses %s and keeps nothing', async (_name, announce, reason) => {
    const path = target();
    hubState.announce = announce;
    await expect(downloadModel({ name: 'tiny', hubUrl, target: path })).rejects.toThrow(reason);
    expect(existsSync(path)).toBe(false);
    expect(existsSync(`${path}.part`)).toBe(false);
    expect(existsSync(`${path}.sha256`)).toBe(false);
  });

  it('is the models command, with the hub address from its setting', async () => {
    const dataDir = mkdtempSync(join(dir, 'command-'));
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/asr/whisper/modelsCommand.ts', 'tiny'], {
      env: { ...process.env, KALVENTO_DATA_DIR: dataDir, KALVENTO_MODEL_HUB_URL: hubUrl },
    });
    expect(stdout).toMatch(/100% /);
    expect(stdout).toContain(`SHA-256 ${sha256} checked`);
    await expect(verifyModel(join(dataDir, 'models', 'whisper.bin'))).resolves.toBeDefined();
    // An unknown name ends with code 2 before any download starts, so this run needs no hub
    // address.
    await expect(
      run(process.execPath, ['--import', 'tsx', 'server/asr/whisper/modelsCommand.ts', 'huge'], {
        env: { ...process.env, KALVENTO_DATA_DIR: dataDir },
      }),
    ).rejects.toMatchObject({ code: 2, stderr: expect.stringMatching(/one of tiny, tiny.en, base/) });
  });
});
