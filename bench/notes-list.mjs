// The notes list with 5,000 notes in the production build, in headless Chromium: time from navigation to
// the first rows on screen (budget 500 ms), how many rows exist in the page, and frame times while the
// list is scrolled from top to bottom; beside it the floor of reading the same records from IndexedDB.
// Then the same first rows from a cold start (budget 800 ms): the browser closed after seeding and started
// again on the same profile with no cached files, without and with crash reporting to the local back end.
// The notes are seeded as synced notes look (bench/lib/seedNotes.mjs).
//
//   node bench/notes-list.mjs            BENCH_NOTES (5000), BENCH_OPENS (5), BENCH_COLD_OPENS (3)
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackEnd } from './lib/backEnd.mjs';
import { seedNotes } from './lib/seedNotes.mjs';
import { buildApp, chromiumPath, line, median, percentile, root, serve } from './lib/productionApp.mjs';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const COLD_OPENS = Number(process.env.BENCH_COLD_OPENS ?? 3);
const viewport = { width: 390, height: 844 };

const outDir = join(root, 'bench/out/notes-list-app');
await buildApp(outDir);
const app = await serve(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });

const seed = (page) => seedNotes(page, NOTES);

/** From navigation to the first row title on screen, in page time (which starts at navigation). */
async function firstRowShown(page, url) {
  await page.goto(url);
  const shown = await page.waitForFunction(
    () => (document.querySelector('#notes-screen .note-list-item__title') ? performance.now() : false),
    null,
    { polling: 'raf', timeout: 30_000 },
  );
  return shown.jsonValue();
}

/**
 * Opens of the list, each in a browser started afresh on one profile that holds the seeded notes. The HTTP and
 * compiled-code caches are emptied before each start and service workers are blocked (the app's worker would
 * answer from its own cache), so every file comes from the server. `afterOpen` runs before the browser closes.
 */
async function coldOpens(appUrl, afterOpen = async () => undefined) {
  const profile = mkdtempSync(join(tmpdir(), 'kalvento-bench-profile-'));
  const options = { executablePath: chromiumPath(), headless: true, viewport, serviceWorkers: 'block' };
  const started = async () => {
    const context = await chromium.launchPersistentContext(profile, options);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    const seeding = await started();
    await seeding.page.goto(`${appUrl}/notes`);
    await seeding.page.locator('#notes-screen .intro-panel').waitFor();
    await seed(seeding.page);
    await seeding.context.close();
    const times = [];
    for (let i = 0; i < COLD_OPENS; i += 1) {
      for (const cache of ['Cache', 'Code Cache'])
        rmSync(join(profile, 'Default', cache), { recursive: true, force: true });
      const { context, page } = await started();
      try {
        times.push(await firstRowShown(page, `${appUrl}/notes`));
        await afterOpen(page);
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Cold opens of a build that reports crashes to the local back end's sink, and how many envelopes reached it. */
async function coldOpensWithCrashReporting() {
  const backEnd = await startBackEnd();
  let reportingApp;
  try {
    const dsn = new URL('/sentry/1', backEnd.url);
    dsn.username = 'devkey';
    const reportingDir = join(root, 'bench/out/notes-list-app-crash-reporting');
    await buildApp(reportingDir, { crashReportEndpoint: dsn.href });
    reportingApp = await serve(reportingDir);
    const received = async () => (await (await fetch(`${backEnd.url}/dev/crash-reports`)).json()).reports.length;
    // The SDK sends its session when it starts; waiting for it shows that reporting was on.
    const times = await coldOpens(reportingApp.url, async () => {
      const before = await received();
      for (let waited = 0; waited < 10_000 && (await received()) === before; waited += 100)
        await new Promise((resolve) => setTimeout(resolve, 100));
    });
    return { times, envelopes: await received() };
  } finally {
    await reportingApp?.close();
    await backEnd.stop();
  }
}

try {
  const page = await browser.newPage({ viewport });
  await page.goto(`${app.url}/notes`);
  await page.locator('#notes-screen .intro-panel').waitFor();
  await seed(page);

  const floor = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now();
        const open = indexedDB.open('Kalvento');
        open.onsuccess = () => {
          const request = open.result.transaction('notes').objectStore('notes').index('createdAt').getAll();
          request.onsuccess = () => resolve(performance.now() - start);
        };
      }),
  );

  const opens = [];
  let rowsInPage = 0;
  for (let i = 0; i < OPENS; i += 1) {
    opens.push(await firstRowShown(page, `${app.url}/notes`));
    rowsInPage = await page.locator('#notes-screen .note-list-item').count();
  }

  // Scroll from top to bottom at a steady pace, recording the time between frames.
  const scroll = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const scroller = document.querySelector('#notes-screen .notes-list__scroller');
        const frames = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          scroller.scrollTop += 160;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || frames.length > 3000) {
            resolve({
              frames: frames.slice(1),
              reachedEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
            });
          } else {
            requestAnimationFrame(step);
          }
        };
        requestAnimationFrame(step);
      }),
  );
  const lastTitle = await page.locator('#notes-screen .note-list-item__title').last().innerText();
  await page.close();

  const cold = await coldOpens(app.url);
  const reporting = await coldOpensWithCrashReporting();

  line(`notes_list_open_${NOTES}_notes`, median(opens), 'ms');
  line('notes_list_open_budget', 500, 'ms');
  line(`notes_list_indexeddb_read_${NOTES}_notes_floor`, floor, 'ms');
  line('notes_list_rows_in_page', rowsInPage, 'rows');
  line('notes_list_scroll_frames', scroll.frames.length, 'frames');
  line('notes_list_scroll_frame_median', median(scroll.frames), 'ms');
  line('notes_list_scroll_frame_p95', percentile(scroll.frames, 95), 'ms');
  line('notes_list_scroll_frames_over_50ms', scroll.frames.filter((ms) => ms > 50).length, 'frames');
  console.log(`notes_list_scroll_reached_end: ${scroll.reachedEnd ? 1 : 0} bool (last row "${lastTitle}")`);
  line(`notes_list_cold_start_${NOTES}_notes`, median(cold), 'ms');
  line(`notes_list_cold_start_crash_reporting_${NOTES}_notes`, median(reporting.times), 'ms');
  line('notes_list_cold_start_budget', 800, 'ms');
  line('notes_list_cold_start_crash_reports_received', reporting.envelopes, 'envelopes');
} finally {
  await browser.close();
  await app.close();
}
