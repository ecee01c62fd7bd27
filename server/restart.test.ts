/*
 * Starts a real server on a temporary folder, stops it and looks at what is on disk or what a
 * second start still serves. withServerIn starts one instance on a given folder, hands it to a
 * callback and closes it afterwards. withServer does the same on a folder shared by the whole
 * file, so two calls in a row act as a restart. The later tests take a folder of their own,
 * because they check exactly which files remain in it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { completedNote } from './test/fixtureNote';
import { startTestServer, waitFor, type TestServer } from './test/testServer';

const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function withServer<T>(env: Record<string, string>, run: (server: TestServer) => Promise<T>): Promise<T> {
  return withServerIn(dataDir, env, run);
}

async function withServerIn<T>(
  folder: string,
  env: Record<string, string>,
  run: (server: TestServer) => Promise<T>,
): Promise<T> {
  const server = await startTestServer(env, folder);
  try {
    // The await matters: with a plain return, finally would close the server while the callback
    // was still making requests.
    return await run(server);
  } finally {
    await server.close();
  }
}

describe('restart', () => {
  it('keeps users, sessions, notes, recordings and formats, with a secret generated for the data folder', async () => {
    // No JWT secret setting: the server makes one and keeps it in the data folder.
    const env = { KALVENTO_JWT_SECRET: '' };
    const before = await withServer(env, async (server) => {
      const user = await server.signIn();
      const note = await completedNote(server, user);
      const format = await server.call('POST', '/api/formats', {
        token: user.token,
        body: { name: 'Kept', prompt: 'x' },
      });
      // Shared here so that the second run can open the view route without a token.
      await server.call('POST', `/api/transcriptions/${note.serverId}/share`, { token: user.token });
      const data = (await server.call('GET', `/api/notes/${note.serverId}`, { token: user.token })).body;
      return { user, note, formatId: format.body.id as string, data };
    });

    await withServer(env, async (server) => {
      const note = await server.call('GET', `/api/notes/${before.note.serverId}`, { token: before.user.token });
      expect(note.status).toBe(200);
      // The download address is taken out of both answers and tested by fetching it instead.
      // Everything else on the note must be equal before and after the restart.
      const { recordingDownloadUrl: _first, ...kept } = before.data;
      const { recordingDownloadUrl, ...now } = note.body;
      expect(now).toEqual(kept);
      expect((await fetch(recordingDownloadUrl)).status).toBe(200);
      const formats = (await server.call('GET', '/api/formats', { token: before.user.token })).body as Array<{
        id: string;
      }>;
      expect(formats.map((format) => format.id)).toContain(before.formatId);
      expect((await server.call('GET', `/api/transcriptions/${before.note.serverId}/view`)).status).toBe(200);
      // The refresh token was issued by the first run, so accepting it shows that the session
      // outlived that process.
      const refreshed = await server.call('POST', '/auth/v1/token?grant_type=refresh_token', {
        headers: { apikey: 'test-anon-key' },
        body: { refresh_token: before.user.refreshToken },
      });
      expect(refreshed.status).toBe(200);
    });
  });
});

describe('what a crash leaves behind', () => {
  it('removes unfinished uploads and conversions older than an upload may take, and keeps newer ones', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kalvento-leftovers-'));
    // Writes a one-byte file and sets its times back by ageMs. The '..' makes the parent folder,
    // so 'work/5e6f.wav' first creates 'work'. utimesSync takes seconds, hence the division: two
    // hours are 7,200,000 ms, or 7200 s before now.
    const plant = (path: string, ageMs: number) => {
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), 'x');
      const when = (Date.now() - ageMs) / 1000;
      utimesSync(join(folder, path), when, when);
    };
    const hour = 60 * 60 * 1000;
    plant('recordings/.3f0c1d2e.0b9a.part', 2 * hour);
    plant('assemblyai/.9d8c.1a2b.part', 2 * hour);
    plant('work/5e6f.wav', 2 * hour);
    // Possibly another instance's upload or conversion in progress, and a finished recording of any age.
    plant('recordings/.7a7a.2b2b.part', 60_000);
    plant('work/8c8c.wav', 60_000);
    plant('recordings/3f0c1d2e-1111-4222-8333-444455556666', 3 * hour);
    try {
      // The callback does nothing, as starting and closing the server must be enough to clear the
      // old files.
      await withServerIn(folder, {}, async () => undefined);
      const left = ['recordings', 'assemblyai', 'work'].flatMap((dir) =>
        readdirSync(join(folder, dir)).map((name) => `${dir}/${name}`),
      );
      // Both lists are sorted because the order of readdirSync is not fixed. The whole list is
      // compared, so a file too many fails the test as well as one too few.
      expect(left.sort()).toEqual(
        ['recordings/.7a7a.2b2b.part', 'recordings/3f0c1d2e-1111-4222-8333-444455556666', 'work/8c8c.wav'].sort(),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('drops an upload that takes longer than the limit, leaving no file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kalvento-slow-upload-'));
    try {
      await withServerIn(folder, { KALVENTO_UPLOAD_TIME_LIMIT_SECONDS: '1' }, async (server) => {
        const user = await server.signIn();
        const created = await server.call('POST', '/api/transcriptions', {
          token: user.token,
          body: { fileName: 'a.m4a', durationMs: 1 },
        });
        const status = await new Promise<number>((resolve, reject) => {
          // Announces 1000 bytes, sends 10 and never ends the request, so the upload stays open
          // until the server gives up after its limit of 1 s.
          const slow = request(
            created.body.uploadUrl,
            { method: 'PUT', headers: { 'content-length': '1000' } },
            (r) => {
              r.resume();
              resolve(r.statusCode ?? 0);
            },
          );
          // Once the status has resolved the promise, a later connection error changes nothing,
          // since a promise settles only once.
          slow.on('error', reject);
          slow.write(Buffer.alloc(10));
        });
        expect(status).toBe(408);
        const recordings = join(folder, 'recordings');
        // The file may go slightly after the answer, so this polls until it is gone. A recordings
        // folder that was never made counts as empty.
        await waitFor(async () =>
          (existsSync(recordings) ? readdirSync(recordings) : []).length === 0 ? true : undefined,
        );
        const note = await server.call('GET', `/api/notes/${created.body.serverId}`, { token: user.token });
        expect(note.body.recordingDownloadUrl).toBeUndefined();
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
