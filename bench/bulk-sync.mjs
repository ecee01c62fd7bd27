// Bulk synchronisation: the app's merge of 1,000 server notes into an empty store and again into the full
// store, in headless Chromium over its real IndexedDB, against the local back end; beside it the floor of
// writing the same records straight into IndexedDB (budget: 1.5x the one-transaction floor). Then five
// copies of each server note under new ids, 5,000 notes, into an empty store: the cost per note stays.
//
//   node bench/bulk-sync.mjs            BENCH_NOTES (1000), BENCH_TRANSCRIBED (all), BENCH_ROUNDS (3)
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startBackEnd } from './lib/backEnd.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const notesCount = Number(process.env.BENCH_NOTES ?? 1000);
/**
 * Capped at the number of notes because `seed` waits for this many finished transcriptions: with
 * 100 notes and BENCH_TRANSCRIBED=500 it would otherwise poll forever.
 */
const transcribedCount = Math.min(notesCount, Number(process.env.BENCH_TRANSCRIBED ?? notesCount));
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const email = 'bench@kalvento.test';
const anonKey = 'kalvento-local-anon-key';

/**
 * Reads the body as text first, so an empty answer gives undefined where JSON parsing would throw,
 * and an error message can include what the server said.
 */
async function call(url, init = {}) {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Signs in through the identity routes with the code from the dev mailbox. */
async function signIn(server) {
  const headers = { apikey: anonKey, 'content-type': 'application/json' };
  await call(`${server}/auth/v1/otp`, { method: 'POST', headers, body: JSON.stringify({ email, create_user: true }) });
  const { mails } = await call(`${server}/dev/mail?to=${encodeURIComponent(email)}`);
  // Keeps only the mails that carry a sign-in code and takes the last one listed.
  const code = mails.filter((mail) => mail.kind === 'otp').at(-1).code;
  const session = await call(`${server}/auth/v1/verify`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, token: code, type: 'email' }),
  });
  return session.access_token;
}

async function inParallel(items, limit, work) {
  // The workers share this index. Reading and advancing it happens with no await in between, so no
  // two workers take the same item, and at most `limit` items are in progress. The first failure
  // rejects the whole call.
  let next = 0;
  const workers = Array.from({ length: limit }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(workers);
}

/** Server notes made the way the app makes them: create, upload the recording, start the transcription. */
async function seed(server, token) {
  const api = `${server}/api`;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const speech = readFileSync(join(root, 'server/fixtures/speech.wav'));
  const indexes = Array.from({ length: notesCount }, (_, index) => index);
  await inParallel(indexes, 16, async (index) => {
    const fileName = `bench-${String(index).padStart(4, '0')}.m4a`;
    const { uploadUrl, serverId } = await call(`${api}/transcriptions`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ fileName, durationMs: 4500 }),
    });
    // Notes from this index on are created but get no recording. With 1,000 notes and 600
    // transcribed, indexes 0 to 599 go on to the upload and the rest stop here.
    if (index >= transcribedCount) return;
    await call(uploadUrl, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: speech });
    await call(`${api}/transcriptions/${serverId}/init`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ language: 'en', durationMs: 4500 }),
    });
  });
  for (;;) {
    const notes = await call(`${api}/notes`, { headers: auth });
    // A failed transcription counts as finished too; waiting for COMPLETED alone would never end
    // after one failure.
    const finished = notes.filter((note) => note.status === 'COMPLETED' || note.status === 'FAILED').length;
    if (finished >= transcribedCount) return notes;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Whole numbers print as they are and others with one decimal: 1000 stays "1000", 12.34 becomes
 * "12.3".
 */
const print = (name, value, unit) =>
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`);

const outDir = mkdtempSync(join(tmpdir(), 'kalvento-bench-page-'));
const backEnd = await startBackEnd();
/**
 * Declared outside the try so that the finally block can close whichever of the two was started
 * before an error.
 */
let browser;
let pageServer;
try {
  const token = await signIn(backEnd.url);
  const seedStarted = Date.now();
  await seed(backEnd.url, token);
  print('bulk-sync seeding (not measured)', (Date.now() - seedStarted) / 1000, 's');

  // Builds the page into the temporary folder, which the preview server below then serves; the
  // build must finish first.
  await build({
    root: join(root, 'bench/bulk-sync'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  pageServer = await preview({
    root: join(root, 'bench/bulk-sync'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 lets the system choose a port, so the address is known only once the preview server is
  // listening.
  const pageUrl = pageServer.resolvedUrls.local[0];

  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage();
  await page.goto(pageUrl);
  // The page sets this title as its last step, after `window.bench` is assigned. Calling into the
  // page earlier could find no `bench` object.
  await page.waitForFunction(() => document.title === 'ready');

  // Besides returning the figures, this leaves the fetched notes on the page's window, where every
  // merge below reads them. It must come first, and a page reload would lose them.
  const fetched = await page.evaluate(
    ([apiUrl, accessToken]) => window.bench.fetchAll(apiUrl, accessToken),
    [`${backEnd.url}/api`, token],
  );
  const COPIES = 5;
  const results = [];
  for (let round = 0; round < rounds; round += 1) {
    // A new database name per round makes the first merge start from an empty store; the second
    // merge uses the same name and so meets the records of the first.
    const dbName = `bench-${round}`;
    const empty = await page.evaluate(([name, accessToken]) => window.bench.merge(name, accessToken), [dbName, token]);
    const full = await page.evaluate(([name, accessToken]) => window.bench.merge(name, accessToken), [dbName, token]);
    // The floor copies the records that the merges left in this database, so it has to run after
    // them. It writes to separate raw databases whose names derive from this one.
    const floor = await page.evaluate((name) => window.bench.rawFloor(name), dbName);
    const manyName = `bench-${round}-copies`;
    const many = await page.evaluate(
      ([name, accessToken, copies]) => window.bench.merge(name, accessToken, copies),
      [manyName, token, COPIES],
    );
    const manyFloor = await page.evaluate((name) => window.bench.rawFloor(name), manyName);
    // Times are only comparable if every note was stored exactly once. With the defaults the
    // counts must be 1,000, 1,000 and 5,000; the second shows that merging again added no
    // duplicates.
    if (empty.stored !== notesCount || full.stored !== notesCount || many.stored !== notesCount * COPIES)
      throw new Error(`Expected ${notesCount} notes, found ${empty.stored}, ${full.stored} and ${many.stored}`);
    results.push({ empty, full, floor, many, manyFloor });
  }

  print(
    'bulk-sync server notes',
    fetched.count,
    `notes (${transcribedCount} transcribed, ${(fetched.bytes / 1024).toFixed(0)} kB of JSON)`,
  );
  print('bulk-sync fetchAll', fetched.ms, 'ms');
  print('bulk-sync merge into empty store', median(results.map((r) => r.empty.ms)), `ms (median of ${rounds})`);
  print('bulk-sync merge into full store', median(results.map((r) => r.full.ms)), `ms (median of ${rounds})`);
  print('bulk-sync raw IndexedDB floor, one transaction per note', median(results.map((r) => r.floor.perNoteMs)), 'ms');
  print('bulk-sync raw IndexedDB floor, one transaction for all', median(results.map((r) => r.floor.singleMs)), 'ms');
  // The check in the loop makes the record count equal in every round, so the first round can
  // speak for all.
  print(
    'bulk-sync stored records',
    results[0].floor.records,
    `notes (${(results[0].floor.bytes / 1024).toFixed(0)} kB)`,
  );
  // Divides within each round before taking the median, so a round on a busy machine is compared
  // with its own floor. A merge of 300 ms over a floor of 200 ms gives 1.5.
  const ratio = (key, floorKey = 'floor') => median(results.map((r) => r[key].ms / r[floorKey].singleMs));
  print('bulk-sync merge into empty store, ratio to one transaction for all', ratio('empty'), 'x');
  print('bulk-sync merge into full store, ratio to one transaction for all', ratio('full'), 'x');
  // Printed next to the measured ratios for comparison; the exit code does not depend on it.
  print('bulk-sync merge ratio budget', 1.5, 'x');
  const manyCount = notesCount * COPIES;
  print(`bulk-sync merge of ${manyCount} notes into empty store`, median(results.map((r) => r.many.ms)), 'ms');
  print(
    `bulk-sync raw IndexedDB floor for ${manyCount} notes, one transaction for all`,
    median(results.map((r) => r.manyFloor.singleMs)),
    'ms',
  );
  print(`bulk-sync merge of ${manyCount} notes, ratio to one transaction for all`, ratio('many', 'manyFloor'), 'x');
  // Equal figures mean the cost grows in line with the number of notes: 500 ms for 1,000 and 2,500
  // ms for 5,000 are both 0.5 ms per note.
  print(
    `bulk-sync merge per note, ${notesCount} and ${manyCount} notes`,
    median(results.map((r) => r.empty.ms / notesCount)),
    `ms and ${median(results.map((r) => r.many.ms / manyCount)).toFixed(2)} ms`,
  );
} finally {
  // Runs after success and failure alike. The browser goes first, then the servers it talks to,
  // and the built page is deleted once nothing serves it.
  await browser?.close();
  await pageServer?.close();
  await backEnd.stop();
  rmSync(outDir, { recursive: true, force: true });
}
