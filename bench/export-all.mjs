// "Export all" in the production build, in headless Chromium, for a library holding one 200 MB recording and a
// few small ones: how far the browser's memory (every Chromium process, resident) rises above what it used
// before the click, at its highest while the archive is made and downloaded. Budget: twice the largest recording
// plus 50 MB. The page has no save picker (headless Chromium cannot answer one), so the app takes its download
// route. Seeding runs in a browser of its own, closed before the measured one starts on the same profile. Then the
// same for a library whose recordings were stored as base64 text, as before they were kept as Blobs.
//
//   node bench/export-all.mjs            BENCH_LARGE_MB (200), BENCH_SMALL_NOTES (9), BENCH_SMALL_MB (2)
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, mkdtempSync, rmSync, statSync, openSync, readSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, chromiumPath, line, root, serve } from './lib/productionApp.mjs';

const LARGE_MB = Number(process.env.BENCH_LARGE_MB ?? 200);
const SMALL_NOTES = Number(process.env.BENCH_SMALL_NOTES ?? 9);
const SMALL_MB = Number(process.env.BENCH_SMALL_MB ?? 2);
const SAMPLE_MS = 50;
const MB = 1024 * 1024;
const webmHeader = [...readFileSync(join(root, 'server/fixtures/recorded-take.webm')).subarray(0, 0x95)];

/** Resident bytes of every process below this one: the browser and all its helpers. */
function browserResidentBytes() {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command may hold spaces and parentheses: the fields after the last ")" are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const below = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents)
      if (!below.has(pid) && below.has(parent)) {
        below.add(pid);
        grew = true;
      }
  }
  below.delete(process.pid);
  let total = 0;
  for (const pid of below) {
    try {
      total += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Notes and their recordings straight into the app's tables, as a seeding step (not measured). */
function seed(page, asBlob) {
  return page.evaluate(
    async ({ largeBytes, smallNotes, smallBytes, header, asBlob }) => {
      const open = (name, version, upgrade) =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => upgrade?.(request.result);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (tx) =>
        new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      /** A WebM header and random bytes, built a piece at a time: a Blob, or base64 text as older versions kept it. */
      const recording = (bytes) => {
        const pieces = [];
        const piece = new Uint8Array(3 * 65_536 * 4);
        for (let written = 0; written < bytes; written += piece.length) {
          for (let at = 0; at < piece.length; at += 65_536) crypto.getRandomValues(piece.subarray(at, at + 65_536));
          if (written === 0) piece.set(header);
          const part = piece.subarray(0, Math.min(piece.length, bytes - written));
          if (asBlob) {
            pieces.push(new Blob([part]));
            continue;
          }
          let binary = '';
          for (let at = 0; at < part.length; at += 0x8000)
            binary += String.fromCharCode(...part.subarray(at, at + 0x8000));
          pieces.push(btoa(binary));
        }
        return asBlob ? new Blob(pieces, { type: 'application/octet-stream' }) : pieces.join('');
      };
      const disc = await open('Disc', 1, (db) => {
        if (!db.objectStoreNames.contains('FileStorage'))
          db.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
      });
      const notes = await open('Kalvento');
      const sizes = [largeBytes, ...Array.from({ length: smallNotes }, () => smallBytes)];
      for (const [index, size] of sizes.entries()) {
        const created = new Date(Date.UTC(2024, 0, 1 + index, 9));
        const filepath = `${created.toISOString().slice(0, 19).replace('T', '_').replace(/:/g, '-')}.m4a`;
        const now = Date.now();
        const fileTx = disc.transaction('FileStorage', 'readwrite');
        const content = recording(size);
        fileTx.objectStore('FileStorage').put({
          path: `/DOCUMENTS/Kalvento/${filepath}`,
          folder: '/DOCUMENTS/Kalvento',
          type: 'file',
          size: asBlob ? content.size : content.length,
          ctime: now,
          mtime: now,
          content,
        });
        await done(fileTx);
        const noteTx = notes.transaction('notes', 'readwrite');
        noteTx.objectStore('notes').put({
          filepath,
          name: `Recording ${index + 1}`,
          nameSlug: `recording-${index + 1}`,
          createdAt: created,
          durationMs: Math.round(size / 4000),
          filesize: size,
          mimeType: 'audio/mp4',
          transcriptionStatus: 'Completed',
          preferredService: 'kalvento',
          transcription: { content: 'We talked about the plan for the next quarter. '.repeat(20) },
          actionsPerformed: [],
          actions: [],
          formats: [],
        });
        await done(noteTx);
      }
      disc.close();
      notes.close();
    },
    {
      largeBytes: LARGE_MB * MB,
      smallNotes: SMALL_NOTES,
      smallBytes: SMALL_MB * MB,
      header: webmHeader,
      asBlob,
    },
  );
}

/** Entries in a ZIP by its end record, without reading the archive into memory. */
function zipEntries(path) {
  const size = statSync(path).size;
  const tail = Buffer.alloc(Math.min(size, 65_557));
  const fd = openSync(path, 'r');
  readSync(fd, tail, 0, tail.length, size - tail.length);
  closeSync(fd);
  const end = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  return end < 0 ? 0 : tail.readUInt16LE(end + 10);
}

const outDir = join(root, 'bench/out/export-all-app');
await buildApp(outDir);
const app = await serve(outDir);
const options = {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 390, height: 844 },
  serviceWorkers: 'block',
  acceptDownloads: true,
};

/** One export of a freshly seeded library, its recordings stored as Blobs or as base64 text. */
async function measure(asBlob) {
  const profile = mkdtempSync(join(tmpdir(), 'kalvento-bench-export-'));
  const started = async () => {
    const context = await chromium.launchPersistentContext(profile, options);
    await context.addInitScript(() => delete window.showSaveFilePicker);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    const seeding = await started();
    await seeding.page.goto(`${app.url}/notes`);
    await seeding.page.locator('#notes-screen .intro-panel').waitFor();
    await seed(seeding.page, asBlob);
    await seeding.context.close();

    const { context, page } = await started();
    try {
      await page.goto(`${app.url}/settings`);
      const button = page.locator('#settings-screen .settings-export-all__button');
      await button.scrollIntoViewIfNeeded();
      await page.waitForTimeout(2000);
      const baseline = browserResidentBytes();
      let peak = baseline;
      const sampler = setInterval(() => {
        peak = Math.max(peak, browserResidentBytes());
      }, SAMPLE_MS);
      const began = performance.now();
      const downloaded = page.waitForEvent('download', { timeout: 300_000 });
      await button.click();
      const path = await (await downloaded).path();
      await page.getByText(`Notes exported: ${SMALL_NOTES + 1}`).waitFor({ timeout: 60_000 });
      const seconds = (performance.now() - began) / 1000;
      clearInterval(sampler);
      peak = Math.max(peak, browserResidentBytes());
      const entries = zipEntries(path);
      if (entries !== 2 * (SMALL_NOTES + 1)) throw new Error(`The archive holds ${entries} entries`);
      return { peakMb: (peak - baseline) / MB, archiveMb: statSync(path).size / MB, seconds };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

try {
  const budgetMb = 2 * LARGE_MB + 50;
  const current = await measure(true);
  line('export_all_peak_memory_mb', current.peakMb, 'MB');
  line('export_all_largest_recording_mb', LARGE_MB, 'MB');
  line('export_all_budget_mb', budgetMb, 'MB');
  line('export_all_archive_mb', current.archiveMb, 'MB');
  line('export_all_seconds', current.seconds, 's');
  // Recordings kept before they were stored as Blobs: the browser reads such a file whole, several times over.
  const older = await measure(false);
  line('export_all_peak_memory_mb_base64_stored', older.peakMb, 'MB');
  line('export_all_seconds_base64_stored', older.seconds, 's');
  if (current.peakMb > budgetMb) {
    console.log('export_all_peak_memory_mb is over its budget');
    process.exitCode = 1;
  }
} finally {
  await app.close();
}
