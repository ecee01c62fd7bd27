// The production build of the app, served from a throwaway static server, for the notes benchmarks.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { noVideosEnv } from '../../scripts/e2e-env.mjs';

export { chromiumPath };

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const speechWav = join(root, 'server/fixtures/speech.wav');

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

/**
 * Builds the app as shipped, with every back-end address pointing at `serverUrl` (by default a closed port, so
 * nothing is contacted); crash reports go to `crashReportEndpoint` when one is given.
 */
export async function buildApp(outDir, { crashReportEndpoint = '', serverUrl = 'http://127.0.0.1:9' } = {}) {
  Object.assign(process.env, {
    ...noVideosEnv,
    VITE_LOCAL_SERVER_URL: serverUrl,
    VITE_TELEMETRY_URL: '',
    VITE_CRASH_REPORT_ENDPOINT: crashReportEndpoint,
  });
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

/** Serves the built files; any other path gets index.html, as the app's router expects. */
export async function serve(outDir) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(outDir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Reads and writes the app's notes table directly, as a seeding step. */
export const notesTable = {
  getAll: (page) =>
    page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('Kalvento');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('notes').objectStore('notes').getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          };
        }),
    ),
};

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function line(name, value, unit) {
  console.log(`${name}: ${value.toFixed(unit === 'x' ? 1 : unit === 'ms' && value < 10 ? 3 : 1)} ${unit}`);
}
