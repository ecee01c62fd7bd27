// A note with a 20,000-word transcript in paragraphs, on a phone-sized screen with the CPU slowed down:
//  - phone_transcript_first_words: from the tap on the note in the list to the first words painted
//    (and, as an extra line, from a fresh load of the note's address);
//  - phone_transcript_longest_task: the longest task after the first words until the page is quiet;
//  - phone_playback_longest_frame: the longest gap between two animation frames while the recording plays;
//  - phone_note_layout_shift: the layout shift of the note page as it loads.
// Everything is taken from performance observers and animation-frame times; nothing counts elements per frame.
import { notesTable, speechWav } from '../productionApp.mjs';
import { writeTranscript } from '../transcriptNote.mjs';

const WORDS = Number(process.env.BENCH_WORDS ?? 20000);
const WORDS_PER_PARAGRAPH = 50;
// The page counts as quiet once no long task has come for this long.
const QUIET_MS = 1500;
const SETTLE_MS = 3000;

// Runs in the page before its scripts: the observers the figures come from.
function probes() {
  const state = { tapAt: undefined, firstWordsAt: undefined, tasks: [], shifts: [] };
  window.__phoneTranscript = state;
  addEventListener('pointerdown', () => (state.tapAt ??= performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) state.shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
  // The first words are painted in the frame after they enter the page: the observer stops at the first one.
  const seen = new MutationObserver(() => {
    if (!document.querySelector('#note-page .words-player__word')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => (state.firstWordsAt = performance.now()), 0));
  });
  addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
}

async function importRecording(page, appUrl) {
  await page.goto(`${appUrl}/notes`);
  await page.locator('#notes-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#notes-screen .notes-list__menu').click();
  await page.locator('ion-action-sheet button', { hasText: 'Import recording' }).click();
  await (await chooser).setFiles(speechWav);
  await page.locator('#notes-screen [data-filepath]').first().waitFor();
  const [{ filepath }] = await notesTable.getAll(page);
  return filepath;
}

const state = (page) => page.evaluate(() => window.__phoneTranscript);

async function firstWords(page) {
  await page.waitForFunction(() => window.__phoneTranscript.firstWordsAt !== undefined, null, { timeout: 60_000 });
}

/** The longest task that started after the first words, once none has come for QUIET_MS. */
async function longestTaskAfterFirstWords(page) {
  for (;;) {
    const { firstWordsAt, tasks } = await state(page);
    const after = tasks.filter(([start]) => start >= firstWordsAt);
    const lastEnd = Math.max(firstWordsAt, ...after.map(([start, duration]) => start + duration));
    const now = await page.evaluate(() => performance.now());
    if (now - lastEnd >= QUIET_MS) return Math.max(0, ...after.map(([, duration]) => duration));
    await page.waitForTimeout(250);
  }
}

async function playbackLongestFrame(page) {
  await page.locator('#note-page .audio-player__play:not([disabled])').waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const audio = document.querySelector('#note-page audio');
    const frames = { longest: 0, count: 0, playing: false, ended: false };
    window.__phoneFrames = frames;
    let last;
    const tick = (now) => {
      if (frames.playing && last !== undefined) {
        frames.longest = Math.max(frames.longest, now - last);
        frames.count += 1;
      }
      last = now;
      if (!frames.ended) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    audio.addEventListener('playing', () => (frames.playing = true), { once: true });
    audio.addEventListener('ended', () => (frames.ended = true), { once: true });
  });
  await page.locator('#note-page .audio-player__play').click();
  await page.waitForFunction(() => window.__phoneFrames.ended, null, { timeout: 60_000 });
  return page.evaluate(() => window.__phoneFrames);
}

export async function measure({ browser, appUrl, throttle }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const filepath = await importRecording(page, appUrl);
    await writeTranscript(page, filepath, { words: WORDS, perParagraph: WORDS_PER_PARAGRAPH, paragraphs: true });
    // Opened once before: an imported file learns its length (and writes it) on its first opening, which a
    // recorded note never does.
    await page.goto(`${appUrl}/notes/${encodeURIComponent(filepath)}`);
    await page.locator('#note-page .audio-player__play:not([disabled])').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await context.addInitScript(probes);

    // Opened as a user does: the list first, then a tap on the note.
    await throttle(page);
    await page.goto(`${appUrl}/notes`);
    const row = page.locator(`#notes-screen [data-filepath="${filepath}"]`).first();
    await row.waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await row.click();
    await firstWords(page);
    const { tapAt, firstWordsAt } = await state(page);
    const longestTask = await longestTaskAfterFirstWords(page);
    const frames = await playbackLongestFrame(page);

    // A fresh load of the note's address: the layout shift has no tap before it to excuse it.
    await page.goto(`${appUrl}/notes/${encodeURIComponent(filepath)}`);
    await firstWords(page);
    await page.waitForTimeout(SETTLE_MS);
    const loaded = await state(page);

    return [
      ['phone_transcript_first_words', firstWordsAt - tapAt, 'ms'],
      ['phone_transcript_first_words_from_load', loaded.firstWordsAt, 'ms'],
      ['phone_transcript_longest_task', longestTask, 'ms'],
      ['phone_playback_longest_frame', frames.longest, 'ms'],
      ['phone_playback_frames', frames.count, 'frames'],
      ['phone_note_layout_shift', loaded.shifts.reduce((sum, value) => sum + value, 0), 'score'],
    ];
  } finally {
    await context.close();
  }
}
