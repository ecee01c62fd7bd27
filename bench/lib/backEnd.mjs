// The local back end as its own process on a free port, with a throwaway data folder, for the benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startBackEnd() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-bench-'));
  // The later entries override the inherited environment. Port 0 lets the system choose, and
  // recognition gets all but two processors, with at least one: 8 give 6, and 2 give 1.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KALVENTO_SERVER_PORT: '0',
      KALVENTO_DATA_DIR: dataDir,
      KALVENTO_LOG_LEVEL: 'warn',
      KALVENTO_ASR_CONCURRENCY: String(Math.max(1, cpus().length - 2)),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      // Output is collected and searched as a whole because the line with the address may arrive
      // split over several chunks.
      output += chunk;
      const found = /Kalvento local back end at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    // Before the address is found, an exit rejects with everything printed so far; afterwards the
    // promise is settled and this has no effect.
    child.once('exit', (code) => reject(new Error(`The back end exited with ${code}: ${output}`)));
  });
  return {
    url,
    async stop() {
      // Listens before sending the signal so the exit cannot be missed, and deletes the folder
      // only once the process has ended.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
