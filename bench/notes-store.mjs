// Notes store in headless Chromium with real IndexedDB: the repository's operations one by one,
// against the floors of raw Dexie writes and reads: bulk, and one by one as the repository works
// (creates at most 1.5x one-by-one puts, status changes at most 1.3x a get-then-put transaction each).
// Prints `name: value unit` lines. The same store run once more in a browser that no automation client
// inspects: there a console line costs what it costs a user, not a message to the client. Every build
// prints its log lines, so the budgets are judged on the `…_uninspected` lines.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const NOTES = 10_000;
const STATUS_CHANGES = 1_000;

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./notes-store-page.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'esm',
  target: 'es2022',
  platform: 'browser',
  // As the app is built for users.
  define: { 'import.meta.env': '{"PROD":true}' },
  // Crash reporting is loaded lazily by the app and never started here: its modules stay out of the bundle
  // (inlined, their static import of the SDK would keep the page's script from loading).
  external: ['@sentry/react', './sentrySdk', './sentryReplay'],
  logLevel: 'error',
});
const script = bundle.outputFiles[0].text;

let reportResult;
const uninspectedResult = new Promise((resolve) => (reportResult = resolve));
const runAndReport = `import('/bench.js').then(() => globalThis.runNotesStoreBench(${NOTES}, ${STATUS_CHANGES}))
  .then((figures) => fetch('/result', { method: 'POST', body: JSON.stringify(figures) }))`;

const server = createServer((request, response) => {
  if (request.url === '/bench.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  } else if (request.url === '/uninspected') {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<!doctype html><link rel="icon" href="data:,"><script type="module">${runAndReport}</script>`);
  } else if (request.url === '/result' && request.method === 'POST') {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      response.writeHead(204).end();
      reportResult(JSON.parse(body));
    });
  } else {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><link rel="icon" href="data:,"><script type="module" src="/bench.js"></script>');
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof globalThis.runNotesStoreBench === 'function');
  const f = await page.evaluate(
    ([notes, changes]) => globalThis.runNotesStoreBench(notes, changes),
    [NOTES, STATUS_CHANGES],
  );

  const line = (name, value, unit) => console.log(`${name}: ${value.toFixed(unit === 'x' ? 1 : 2)} ${unit}`);
  line(`notes_store_create_${f.notes}_one_by_one`, f.repositoryCreateMs, 'ms');
  line(`notes_store_create_per_note`, f.repositoryCreateMs / f.notes, 'ms');
  line(`dexie_bulkput_${f.notes}`, f.dexieBulkPutMs, 'ms');
  line(`create_ratio_to_bulkput`, f.repositoryCreateMs / f.dexieBulkPutMs, 'x');
  line(`dexie_put_one_by_one_creates_${f.notes}`, f.dexieCreatePutOneByOneMs, 'ms');
  line(`create_ratio_to_put_one_by_one`, f.repositoryCreateMs / f.dexieCreatePutOneByOneMs, 'x');
  line(`create_ratio_budget`, 1.5, 'x');
  line(`notes_store_get_all_notes_${f.notes}`, f.repositoryGetAllMs, 'ms');
  line(`dexie_toarray_${f.notes}`, f.dexieToArrayMs, 'ms');
  line(`get_all_ratio_to_toarray`, f.repositoryGetAllMs / f.dexieToArrayMs, 'x');
  line(`notes_store_status_changes_${f.statusChanges}`, f.repositoryStatusChangesMs, 'ms');
  line(`notes_store_status_change_per_note`, f.repositoryStatusChangesMs / f.statusChanges, 'ms');
  line(`dexie_bulkput_status_changes_${f.statusChanges}`, f.dexieStatusBulkPutMs, 'ms');
  line(`status_changes_ratio_to_bulkput`, f.repositoryStatusChangesMs / f.dexieStatusBulkPutMs, 'x');
  line(`dexie_put_one_by_one_status_changes_${f.statusChanges}`, f.dexiePutOneByOneMs, 'ms');
  line(`status_changes_ratio_to_put_one_by_one`, f.repositoryStatusChangesMs / f.dexiePutOneByOneMs, 'x');
  line(`dexie_get_then_put_status_changes_${f.statusChanges}`, f.dexieGetThenPutMs, 'ms');
  line(`status_changes_ratio_to_get_then_put`, f.repositoryStatusChangesMs / f.dexieGetThenPutMs, 'x');
  line(`status_changes_ratio_budget`, 1.3, 'x');
} finally {
  await browser.close();
}

// Chromium started by itself, with no debugging connection.
const profile = mkdtempSync(join(tmpdir(), 'kalvento-bench-profile-'));
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const uninspected = spawn(
  chromiumPath(),
  [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${profile}`,
    ...(isRoot ? ['--no-sandbox'] : []),
    `${url}uninspected`,
  ],
  { stdio: 'ignore' },
);
try {
  const u = await uninspectedResult;
  const line = (name, value, unit) => console.log(`${name}: ${value.toFixed(unit === 'x' ? 1 : 2)} ${unit}`);
  line(`notes_store_status_changes_${u.statusChanges}_uninspected`, u.repositoryStatusChangesMs, 'ms');
  line(`dexie_get_then_put_status_changes_${u.statusChanges}_uninspected`, u.dexieGetThenPutMs, 'ms');
  line(`status_changes_ratio_to_get_then_put_uninspected`, u.repositoryStatusChangesMs / u.dexieGetThenPutMs, 'x');
  line(`create_ratio_to_put_one_by_one_uninspected`, u.repositoryCreateMs / u.dexieCreatePutOneByOneMs, 'x');
  line(`create_ratio_budget_uninspected`, 1.5, 'x');
  line(`status_changes_ratio_budget_uninspected`, 1.3, 'x');
} finally {
  uninspected.kill();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
