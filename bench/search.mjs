// Full-text search over 5,000 notes of 1,000 words each in the production build, in headless Chromium:
//  - the index build in the worker (as the worker times it, and from the field's focus to the build being
//    reported), and the longest main-thread task meanwhile (budget 50 ms);
//  - query latency for 1-, 2- and 3-word queries, from the query going to the index (after the debounce) to
//    the results being on screen (goal p95 under 30 ms); the last word is matched as a prefix, as while typing.
//    The worker matches the text as it is typed, so by then the matching has usually been done: its own time
//    is printed too (`…_match_…`), and the index's time once asked (`…_in_index_…`);
//  - the time to update the index for one renamed note, as the worker times it (from the note as the change
//    announced it; and reading it again from the database, which waits behind the list's own reload);
//  - the worker's heap after a garbage collection, with the index in it, against the same worker before.
// The transcripts are drawn from a 20,000-word vocabulary with Polish and English letters, word frequencies
// falling off as in speech (Zipf), so the index has a realistic vocabulary and posting lists.
//
//   node bench/search.mjs      BENCH_NOTES (5000), BENCH_WORDS (1000), BENCH_QUERIES (40 per length), BENCH_UPDATES (5)
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { buildApp, chromiumPath, line, median, percentile, root, serve } from './lib/productionApp.mjs';
import { seedNotes, workerHeap } from './lib/searchNotes.mjs';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const WORDS = Number(process.env.BENCH_WORDS ?? 1000);
const QUERIES = Number(process.env.BENCH_QUERIES ?? 40);
const UPDATES = Number(process.env.BENCH_UPDATES ?? 5);
const VOCABULARY = 20_000;

// The names the app gives these on the page's timeline (src/search/SearchClient.ts, NoteSearchResults.tsx).
const BUILT_MARK = 'search-index-built';
const UPDATED_MARK = 'search-index-updated';
const DRAWN_MEASURE = 'search-results-drawn';

const step = (text) => process.stderr.write(`# ${text}\n`);

const outDir = join(root, 'bench/out/search-app');
await buildApp(outDir);
const app = await serve(outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
});

const seed = (page, count = NOTES) => seedNotes(page, count, WORDS, VOCABULARY);

/** `length` words in a row from the sampled transcripts, each query different; the last is cut by one letter
 * when it is long enough, as a word being typed. */
function queries(samples, length) {
  const made = new Set();
  for (let i = 0; made.size < QUERIES && i < QUERIES * 20; i += 1) {
    const words = samples[i % samples.length].split(' ');
    const at = (i * 7919) % (words.length - length);
    const picked = words.slice(at, at + length);
    const last = picked[length - 1];
    if (last.length > 4) picked[length - 1] = last.slice(0, -1);
    made.add(picked.join(' '));
  }
  return [...made];
}

function markDetail(page, name) {
  return page
    .waitForFunction((mark) => performance.getEntriesByName(mark).at(-1)?.detail ?? false, name, {
      polling: 50,
      timeout: 300_000,
    })
    .then((handle) => handle.jsonValue());
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${app.url}/notes`);
  await page.locator('#notes-screen .intro-panel').waitFor();
  step('seeding');
  const samples = await seed(page);
  step('opening the list');

  await page.goto(`${app.url}/notes`);
  await page.locator('#notes-screen .note-list-item__title').first().waitFor({ timeout: 120_000 });
  const field = page.locator('#notes-screen ion-searchbar input');
  await field.waitFor();
  // Let the list's own loading settle, so the tasks measured are the search's.
  await page.waitForTimeout(1000);

  // Long tasks, and the longest gap between two turns of the page's event loop, while the worker builds.
  await page.evaluate(() => {
    window.__searchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__searchLongTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    window.__searchLongestGap = 0;
    window.__searchProbe = true;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      window.__searchLongestGap = Math.max(window.__searchLongestGap, now - last);
      last = now;
      if (window.__searchProbe) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    window.__searchFocusedAt = performance.now();
  });
  step('building the index');
  await field.focus();
  const built = await markDetail(page, BUILT_MARK);
  const buildWall = await page.evaluate(
    (mark) => performance.getEntriesByName(mark).at(-1).startTime - window.__searchFocusedAt,
    BUILT_MARK,
  );
  const { longTasks, longestGap } = await page.evaluate(() => {
    window.__searchProbe = false;
    return { longTasks: window.__searchLongTasks, longestGap: window.__searchLongestGap };
  });
  const heapWithIndex = await workerHeap(page);

  step('querying');
  const latencies = {};
  const inIndex = {};
  const matching = {};
  const totals = {};
  for (const length of [1, 2, 3]) {
    latencies[length] = [];
    inIndex[length] = [];
    matching[length] = [];
    totals[length] = [];
    for (const query of queries(samples, length)) {
      await field.fill(query);
      const handle = await page.waitForFunction(
        ([name, text]) => {
          const entry = performance.getEntriesByName(name).find((each) => each.detail.query === text);
          return entry ? { ms: entry.duration, indexMs: entry.detail.indexMs, matchMs: entry.detail.matchMs } : false;
        },
        [DRAWN_MEASURE, query],
        { polling: 'raf', timeout: 30_000 },
      );
      const { ms, indexMs, matchMs } = await handle.jsonValue();
      latencies[length].push(ms);
      inIndex[length].push(indexMs);
      matching[length].push(matchMs);
      totals[length].push(await page.locator('#notes-screen .note-search__row').count());
    }
  }

  step('updating');
  // One note renamed through its page, as the worker times the change.
  const updates = [];
  const reads = [];
  for (let i = 0; i < UPDATES; i += 1) {
    await field.fill('Meeting notes');
    await page.locator('#notes-screen .note-search__row').nth(i).click();
    await page.locator('#note-page .note-name-editor__edit').click();
    const before = await page.evaluate((mark) => performance.getEntriesByName(mark).length, UPDATED_MARK);
    const input = page.locator('#note-page .note-name-editor__input input');
    await input.fill(`Renamed note ${i}`);
    await input.press('Enter');
    // The note as written comes with the announcement of the change; it is read from the database after.
    const handle = await page.waitForFunction(
      ([mark, count]) => {
        const entries = performance.getEntriesByName(mark).slice(count);
        const read = entries.find((entry) => entry.detail.source === 'read');
        return read ? { first: entries[0].detail, read: read.detail } : false;
      },
      [UPDATED_MARK, before],
      { polling: 50, timeout: 30_000 },
    );
    const { first, read } = await handle.jsonValue();
    updates.push(first);
    reads.push(read);
    await page.locator('#note-page .note-page__back').click();
    await page.locator('#notes-screen:not(.ion-page-hidden) ion-searchbar input').waitFor();
  }
  await field.fill(`Renamed note ${UPDATES - 1}`);
  const renamedFound = await page
    .locator('#notes-screen .note-search__row .note-list-item__title', { hasText: `Renamed note ${UPDATES - 1}` })
    .waitFor({ timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );

  step('measuring the heap without the index');
  // The same worker over a single note, for the index's share of the heap; the first page goes, so its worker
  // is the only other one.
  await page.close();
  const alone = await (await browser.newContext()).newPage();
  await alone.goto(`${app.url}/notes`);
  await alone.locator('#notes-screen .intro-panel').waitFor();
  await seed(alone, 1);
  await alone.goto(`${app.url}/notes`);
  await alone.locator('#notes-screen ion-searchbar input').focus();
  await markDetail(alone, BUILT_MARK);
  const baseHeap = await workerHeap(alone);

  line(`search_index_build_${NOTES}_notes_${WORDS}_words_worker`, built.ms, 'ms');
  line(`search_index_build_${NOTES}_notes_${WORDS}_words_from_focus`, buildWall, 'ms');
  line('search_index_documents', built.documents, 'notes');
  line('search_build_longest_main_task', Math.max(0, ...longTasks), 'ms');
  line('search_build_main_tasks_over_50ms', longTasks.length, 'tasks');
  line('search_build_longest_main_loop_gap', longestGap, 'ms');
  line('search_build_main_task_budget', 50, 'ms');
  for (const length of [1, 2, 3]) {
    line(`search_query_${length}_word_median`, median(latencies[length]), 'ms');
    line(`search_query_${length}_word_p95`, percentile(latencies[length], 95), 'ms');
    line(`search_query_${length}_word_in_index_median`, median(inIndex[length]), 'ms');
    line(`search_query_${length}_word_in_index_p95`, percentile(inIndex[length], 95), 'ms');
    line(`search_query_${length}_word_results_shown_median`, median(totals[length]), 'rows');
    line(`search_query_${length}_word_match_median`, median(matching[length]), 'ms');
    line(`search_query_${length}_word_match_p95`, percentile(matching[length], 95), 'ms');
  }
  line('search_query_p95_goal', 30, 'ms');
  const total = (update) => update.readMs + update.indexMs;
  line('search_index_update_one_note_median', median(updates.map(total)), 'ms');
  line('search_index_update_one_note_max', Math.max(...updates.map(total)), 'ms');
  line('search_index_update_one_note_index_only_median', median(updates.map((update) => update.indexMs)), 'ms');
  line('search_index_update_one_note_index_only_max', Math.max(...updates.map((update) => update.indexMs)), 'ms');
  line('search_index_update_one_note_read_again_median', median(reads.map(total)), 'ms');
  console.log(`search_index_update_found_renamed: ${renamedFound ? 1 : 0} bool`);
  line('search_worker_heap_with_index', heapWithIndex / 2 ** 20, 'MiB');
  line('search_index_memory', (heapWithIndex - baseHeap) / 2 ** 20, 'MiB');
} finally {
  await browser.close();
  await app.close();
}
