// Searching 5,000 notes of 1,000 words on a phone-sized screen with the CPU slowed down:
//  - phone_search_first_query_after_restart: the app has searched once and is loaded again; from the focus of
//    the field to the first answer on screen, the query typed straight after the focus;
//  - phone_search_worker_heap: the search worker's heap after a garbage collection, with that library;
//  - phone_search_keystroke_to_results_p95: from the last key of a query to its answer on screen (the typing
//    pause the search waits for included).
// Times come from the app's own measure of drawn results and key events seen by a listener; nothing is polled
// per frame.
import { seedNotes, workerMemory } from '../searchNotes.mjs';
import { percentile } from '../productionApp.mjs';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const WORDS = Number(process.env.BENCH_WORDS ?? 1000);
const VOCABULARY = 20_000;
const QUERIES = Number(process.env.BENCH_PHONE_QUERIES ?? 20);
// As the app names it (src/search/NoteSearchResults.tsx).
const DRAWN_MEASURE = 'search-results-drawn';
const BUILT_MARK = 'search-index-built';
const FIELD = '#notes-screen ion-searchbar input';

// Runs in the page before its scripts: when each key went down.
function probes() {
  window.__phoneKeys = [];
  addEventListener('keydown', () => window.__phoneKeys.push(performance.now()), true);
}

/** When the answer to `query` was on screen, on the page's clock. */
async function drawnAt(page, query, timeout = 120_000) {
  const handle = await page.waitForFunction(
    ([name, text]) => {
      const entry = performance.getEntriesByName(name).find((each) => each.detail.query === text);
      return entry ? entry.startTime + entry.duration : false;
    },
    [DRAWN_MEASURE, query],
    { polling: 100, timeout },
  );
  return handle.jsonValue();
}

/** The last answer on screen since `since`, for whatever query it was. */
function lastDrawnSince(page, since) {
  return page.evaluate(
    ([name, from]) => {
      const entry = performance
        .getEntriesByName(name)
        .filter((each) => each.startTime >= from)
        .at(-1);
      return entry ? { at: entry.startTime + entry.duration, query: entry.detail.query } : undefined;
    },
    [DRAWN_MEASURE, since],
  );
}

/** Words from the seeded transcripts, a different one for each query, long enough to be a real query. */
function queryWords(samples, count) {
  const made = new Set();
  for (let i = 0; made.size < count && i < count * 50; i += 1) {
    const words = samples[i % samples.length].split(' ');
    const word = words[(i * 7919) % words.length];
    if (word.length >= 5) made.add(word);
  }
  return [...made];
}

async function openList(page, appUrl) {
  await page.goto(`${appUrl}/notes`);
  await page.locator(FIELD).waitFor({ timeout: 120_000 });
}

export async function measure({ browser, appUrl, throttle }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/notes`);
    await page.locator('#notes-screen').waitFor();
    const samples = await seedNotes(page, NOTES, WORDS, VOCABULARY);
    const [first, ...queries] = queryWords(samples, QUERIES + 1);
    await context.addInitScript(probes);
    await throttle(page);

    // The first session searches once, so whatever the app keeps for the next start is there.
    await openList(page, appUrl);
    await page.locator(FIELD).focus();
    await page.locator(FIELD).pressSequentially(queries[0]);
    await drawnAt(page, queries[0]);
    await page.waitForTimeout(2000);

    // The restart: the focus, then the query typed at once.
    await openList(page, appUrl);
    await page.waitForTimeout(2000);
    const focusedAt = await page.evaluate(() => performance.now());
    await page.locator(FIELD).focus();
    await page.locator(FIELD).pressSequentially(first);
    // The answer to the text typed; a field that lost a letter may be answered for another text, or not at all.
    const fieldKept = (await page.locator(FIELD).inputValue()) === first;
    const answeredAt = await drawnAt(page, first, 60_000).catch(() => undefined);
    const firstAnswer = (answeredAt ?? (await lastDrawnSince(page, focusedAt))?.at ?? Number.NaN) - focusedAt;
    const built = await page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, BUILT_MARK);
    if (!built) await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, BUILT_MARK);

    // One query after another, each typed in full after the field is cleared.
    const latencies = [];
    let lost = 0;
    for (const query of queries) {
      await page.locator(FIELD).fill('');
      await page.locator(FIELD).pressSequentially(query);
      const lastKey = await page.evaluate(() => window.__phoneKeys.at(-1));
      // A field that lost a letter is answered for the text it shows, if at all.
      const shown = await page.locator(FIELD).inputValue();
      if (shown !== query) lost += 1;
      const answeredAt = await drawnAt(page, shown, 30_000).catch(() => undefined);
      if (answeredAt !== undefined) latencies.push(answeredAt - lastKey);
    }
    const { usedSize: heap, backingStorageSize } = await workerMemory(page);

    return [
      ['phone_search_first_query_after_restart', firstAnswer, 'ms'],
      ['phone_search_first_query_field_kept', fieldKept ? 1 : 0, 'bool'],
      ['phone_search_first_query_answered_as_typed', answeredAt === undefined ? 0 : 1, 'bool'],
      ['phone_search_worker_heap', heap / 2 ** 20, 'MiB'],
      ['phone_search_worker_array_buffers', backingStorageSize / 2 ** 20, 'MiB'],
      ['phone_search_keystroke_to_results_p95', percentile(latencies, 95), 'ms'],
      ['phone_search_queries_with_a_lost_letter', lost, 'queries'],
      ['phone_search_queries_unanswered', queries.length - latencies.length, 'queries'],
    ];
  } finally {
    await context.close();
  }
}
