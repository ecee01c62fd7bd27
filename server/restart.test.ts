import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { completedNote } from './test/fixtureNote';
import { startTestServer, type TestServer } from './test/testServer';

const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function withServer<T>(env: Record<string, string>, run: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer(env, dataDir);
  try {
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
      await server.call('POST', `/api/transcriptions/${note.serverId}/share`, { token: user.token });
      const data = (await server.call('GET', `/api/notes/${note.serverId}`, { token: user.token })).body;
      return { user, note, formatId: format.body.id as string, data };
    });

    await withServer(env, async (server) => {
      const note = await server.call('GET', `/api/notes/${before.note.serverId}`, { token: before.user.token });
      expect(note.status).toBe(200);
      const { recordingDownloadUrl: _first, ...kept } = before.data;
      const { recordingDownloadUrl, ...now } = note.body;
      expect(now).toEqual(kept);
      expect((await fetch(recordingDownloadUrl)).status).toBe(200);
      const formats = (await server.call('GET', '/api/formats', { token: before.user.token })).body as Array<{
        id: string;
      }>;
      expect(formats.map((format) => format.id)).toContain(before.formatId);
      expect((await server.call('GET', `/api/transcriptions/${before.note.serverId}/view`)).status).toBe(200);
      const refreshed = await server.call('POST', '/auth/v1/token?grant_type=refresh_token', {
        headers: { apikey: 'test-anon-key' },
        body: { refresh_token: before.user.refreshToken },
      });
      expect(refreshed.status).toBe(200);
    });
  });
});
