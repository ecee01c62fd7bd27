// A note with a 20,000-word transcript in the production build, in headless Chromium:
//  - time from navigation to the words being on screen (budget 500 ms), for the paragraphs and the words view;
//  - main-thread time of one player time update while playing (budget 1 ms mean, 2.5 ms p95);
//  - the words view alone against a naive one that re-renders every word on each update, and the ratio.
// The first words count as shown when the first word element is on screen. Only the words near the screen are
// drawn: `…_all_in_page` is when their drawing settled, and the longest task after the first words says how
// long a tap could wait.
//
//   node bench/transcript.mjs            BENCH_WORDS (20000), BENCH_OPENS (5), BENCH_PLAYS (3)
import { chromium } from '@playwright/test';
import { build as esbuild } from 'esbuild';
import { join } from 'node:path';
import {
  buildApp,
  chromiumPath,
  line,
  median,
  notesTable,
  percentile,
  root,
  serve,
  speechWav,
} from './lib/productionApp.mjs';
import { writeTranscript as writeTranscriptTo } from './lib/transcriptNote.mjs';

const WORDS = Number(process.env.BENCH_WORDS ?? 20000);
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const PLAYS = Number(process.env.BENCH_PLAYS ?? 3);
const WORDS_PER_PARAGRAPH = 50;

const outDir = join(root, 'bench/out/transcript-app');
await buildApp(outDir);
const app = await serve(outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required'],
});

const writeTranscript = (page, filepath, paragraphs) =>
  writeTranscriptTo(page, filepath, { words: WORDS, perParagraph: WORDS_PER_PARAGRAPH, paragraphs });

/**
 * When the transcript stopped drawing: only the words near the screen are in the page, so this is when their
 * number last changed before it held for half a second.
 */
async function drawingSettled(page) {
  const handle = await page.waitForFunction(
    () => {
      const count = document.querySelectorAll('#note-page .words-player__word').length;
      const now = performance.now();
      const seen = (window.__wordsSeen ??= { count: -1, at: now });
      if (count !== seen.count) Object.assign(seen, { count, at: now });
      return now - seen.at >= 500 ? seen.at : false;
    },
    null,
    { polling: 50, timeout: 30_000 },
  );
  return handle.jsonValue();
}

/** From navigation: the first words on screen, and the transcript done drawing what it draws. */
async function openTimes(page, filepath) {
  const first = [];
  const all = [];
  const longestTask = [];
  for (let i = 0; i < OPENS; i += 1) {
    await page.goto(`${app.url}/notes/${encodeURIComponent(filepath)}`);
    const wordsAt = (count) =>
      page
        .waitForFunction(
          (n) => (document.querySelectorAll('#note-page .words-player__word').length >= n ? performance.now() : false),
          count,
          {
            polling: 'raf',
            timeout: 30_000,
          },
        )
        .then((handle) => handle.jsonValue());
    first.push(await wordsAt(1));
    all.push(await drawingSettled(page));
    longestTask.push(await page.evaluate(() => window.__longestTaskAfterFirstWords ?? 0));
  }
  return { first, all, longestTask };
}

/** Per time update: from the browser's dispatch to the end of everything it caused, React's later render included. */
async function playAndMeasure(page) {
  await page.locator('#note-page .audio-player__play:not([disabled])').waitFor();
  await page.evaluate(() => {
    const audio = document.querySelector('#note-page audio');
    window.__updates = [];
    window.__ended = 0;
    let dispatchedAt = 0;
    window.addEventListener('timeupdate', () => (dispatchedAt = performance.now()), true);
    // Added after the player's own listener, so it runs once the player's work and its microtasks are done;
    // the message then queues behind the render that the player scheduled.
    audio.addEventListener('timeupdate', () => {
      const start = dispatchedAt;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__updates.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
    audio.addEventListener('ended', () => (window.__ended += 1));
  });
  for (let round = 1; round <= PLAYS; round += 1) {
    await page.locator('#note-page .audio-player__play').click();
    await page.waitForFunction((n) => window.__ended >= n, round, { timeout: 30_000 });
  }
  const updates = await page.evaluate(() => window.__updates);
  const highlighted = await page.locator('#note-page .words-player__word--current').count();
  return { updates, highlighted };
}

async function isolated(page) {
  const bundle = await esbuild({
    entryPoints: [join(root, 'bench/transcript-page.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    loader: { '.css': 'empty' },
    logLevel: 'error',
  });
  await page.goto('about:blank');
  await page.setContent('<!doctype html><title>loading</title><body></body>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text, type: 'module' });
  await page.waitForFunction(() => document.title === 'ready');
  return page.evaluate((count) => {
    const words = Array.from({ length: count }, (_, i) => ({
      text: `w${i % 97}`,
      start: 30 + i * 200,
      end: 200 + i * 200,
      confidence: 1,
    }));
    const times = Array.from({ length: 200 }, (_, i) => (130 + i * 200) / 1000);
    return window.runTranscriptBench(words, times);
  }, WORDS);
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${app.url}/notes`);
  await page.locator('#notes-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#notes-screen .notes-list__menu').click();
  await page.locator('ion-action-sheet button', { hasText: 'Import recording' }).click();
  await (await chooser).setFiles(speechWav);
  await page.locator('#notes-screen .note-list-item').first().waitFor();
  const [{ filepath }] = await notesTable.getAll(page);

  // Long tasks that start once the first words are on screen: how long a tap could wait while the rest is drawn.
  await context.addInitScript(() => {
    window.__longestTaskAfterFirstWords = 0;
    new PerformanceObserver((list) => {
      const firstWords = document.querySelector('#note-page .words-player__word');
      if (!firstWords) return;
      for (const entry of list.getEntries())
        window.__longestTaskAfterFirstWords = Math.max(window.__longestTaskAfterFirstWords, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await writeTranscript(page, filepath, false);
  const wordsOpen = await openTimes(page, filepath);
  await writeTranscript(page, filepath, true);
  const paragraphsOpen = await openTimes(page, filepath);
  const { updates, highlighted } = await playAndMeasure(page);

  const alone = await isolated(await context.newPage());
  const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

  line(`transcript_open_paragraphs_${WORDS}_words_first_shown`, median(paragraphsOpen.first), 'ms');
  line(`transcript_open_paragraphs_${WORDS}_words_all_in_page`, median(paragraphsOpen.all), 'ms');
  line('transcript_open_paragraphs_longest_task_while_drawing', median(paragraphsOpen.longestTask), 'ms');
  line(`transcript_open_words_${WORDS}_words_first_shown`, median(wordsOpen.first), 'ms');
  line(`transcript_open_words_${WORDS}_words_all_in_page`, median(wordsOpen.all), 'ms');
  line('transcript_open_words_longest_task_while_drawing', median(wordsOpen.longestTask), 'ms');
  line('transcript_open_budget', 500, 'ms');
  line('transcript_time_update_app_mean', mean(updates), 'ms');
  line('transcript_time_update_app_p95', percentile(updates, 95), 'ms');
  line('transcript_time_update_app_samples', updates.length, 'updates');
  line('transcript_time_update_budget', 1, 'ms');
  line('transcript_time_update_p95_budget', 2.5, 'ms');
  line('transcript_words_highlighted_at_end', highlighted, 'words');
  line('transcript_time_update_alone_mean', mean(alone.ours), 'ms');
  line('transcript_time_update_naive_mean', mean(alone.naive), 'ms');
  line('transcript_time_update_naive_ratio', mean(alone.naive) / mean(alone.ours), 'x');
} finally {
  await browser.close();
  await app.close();
}
