/*
 * Runs the real server as a child process and stops it while a webhook delivery is in flight. A
 * local HTTP server that never replies keeps the delivery open. After the child exits, a second
 * server is started in this process on the same data folder to read what the first one stored. The
 * order matters: the delivery must be in progress before the signal is sent.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf, startTestServer, testEnv, waitFor } from './test/testServer';

const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-shutdown-'));
let silent: Server;
let silentUrl: string;

beforeAll(async () => {
  // Takes the webhook and never answers.
  silent = createServer(() => undefined);
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/hook`;
});
afterAll(async () => {
  // The unanswered webhook request may still hold a connection, and close would wait for it.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('stopping the server process', () => {
  it('exits within the grace period on SIGTERM while a webhook hangs, and the delivery ends FAILED', async () => {
    // The server's own process, as `npm run server` starts it; SQLite in its data folder whatever the test engine.
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const env = testEnv({ KALVENTO_SERVER_PORT: '0', KALVENTO_DATA_DIR: dataDir, KALVENTO_DATABASE_URL: '' });
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for from the start, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let output = '';
    // Chunks are accumulated because the address line may arrive in pieces.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    try {
      const url = await waitFor(async () => /local back end at (http:\/\/\S+)/.exec(output)?.[1], 30_000);
      const client = clientOf(url);
      const user = await client.signIn();
      const created = await client.call('POST', '/api/transcriptions', {
        token: user.token,
        body: { fileName: 'a.m4a', durationMs: 1 },
      });
      const noteId: string = created.body.serverId;
      await client.call('POST', '/api/queued-action', {
        token: user.token,
        body: {
          action: { name: 'Hangs', type: 'webhook', configuration: { url: silentUrl } },
          payload: { serverNoteId: noteId },
        },
      });
      // Signalling before this state would test a delivery that had not started.
      await waitFor(async () => {
        const note = await client.call('GET', `/api/notes/${noteId}`, { token: user.token });
        return note.body.actions[0]?.status === 'IN_PROGRESS' ? true : undefined;
      });

      const signalled = Date.now();
      child.kill('SIGTERM');
      // A process ended by the signal itself reports null, so 0 shows that it handled the signal
      // and exited by itself.
      expect(await exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(9000);

      // The next start finds it ended by the stop, not cut off by a crash.
      const again = await startTestServer({ KALVENTO_DATABASE_URL: '' }, dataDir);
      try {
        const note = await again.call('GET', `/api/notes/${noteId}`, { token: user.token });
        expect(note.body.actions[0]).toMatchObject({
          status: 'FAILED',
          error: expect.stringMatching(/^Interrupted by a server stop/),
        });
      } finally {
        // Closes without stop(), which would also delete the data folder; afterAll removes that.
        await again.close();
      }
    } finally {
      // Covers a failed assertion or timeout, which would otherwise leave the child running; after
      // a normal exit it does nothing.
      child.kill('SIGKILL');
    }
  }, 60_000);
});
