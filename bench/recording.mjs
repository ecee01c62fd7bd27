// The web recorder in the production build, in headless Chromium with a fake microphone, over one long take:
//  - main-thread time per second of audio spent on slices (the recorder's hand-over, the read of its bytes, the
//    write to the take database and its completion), and the longest such task (budget 5 ms);
//  - main-thread time per display frame of the animation-frame callbacks, the live waveform's drawing among them
//    (budget 1 ms);
//  - the JS heap after a garbage collection at 30 s and at the end of the take (it must not grow with the take);
//  - audio lost by a page crash at a random moment: the recorder's running time at the crash against the length of
//    the recovered note's audio (budget 1.5 s), over the long take and a few short ones.
// A task counts as slice handling when it runs one of those steps: the page marks them in the trace.
//
//   node bench/recording.mjs            BENCH_TAKE_S (180), BENCH_SHORT_CRASHES (2)
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { buildApp, chromiumPath, line, notesTable, percentile, root, serve, speechWav } from './lib/productionApp.mjs';

const TAKE_S = Number(process.env.BENCH_TAKE_S ?? 180);
const SHORT_CRASHES = Number(process.env.BENCH_SHORT_CRASHES ?? 2);
const EARLY_HEAP_S = Math.min(30, TAKE_S / 2);
const SLICE_MARK = 'kalvento-slice';

const outDir = join(root, 'bench/out/recording-app');
await buildApp(outDir);
const app = await serve(outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${speechWav}`,
  ],
});

/** Runs in the page before the app: marks the slice steps in the trace and times animation-frame callbacks. */
function instrument([sliceMark, takesDatabase]) {
  const mark = () => {
    performance.mark(sliceMark);
    performance.clearMarks(sliceMark);
  };
  const isTakes = (db) => db?.name === takesDatabase;

  // Added after the app's own listener, so it runs in the same task as the app's handling of the slice.
  const start = MediaRecorder.prototype.start;
  MediaRecorder.prototype.start = function (...args) {
    this.addEventListener('dataavailable', mark);
    return start.apply(this, args);
  };
  for (const method of ['add', 'put']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (...args) {
      if (!isTakes(this.transaction.db)) return original.apply(this, args);
      // Called from the continuation that read the slice's bytes.
      mark();
      const request = original.apply(this, args);
      request.addEventListener('success', mark);
      request.addEventListener('error', mark);
      return request;
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const created = transaction.apply(this, args);
    if (isTakes(this)) for (const type of ['complete', 'error', 'abort']) created.addEventListener(type, mark);
    return created;
  };

  window.__frames = { measuring: false, totals: new Map() };
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      const began = performance.now();
      try {
        callback(time);
      } finally {
        const frames = window.__frames;
        if (frames.measuring) frames.totals.set(time, (frames.totals.get(time) ?? 0) + performance.now() - began);
      }
    });
}

async function readStream(session, handle) {
  let text = '';
  for (;;) {
    const chunk = await session.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle });
  return JSON.parse(text);
}

/** Main-thread tasks of the renderer that ran a slice step: their wall-clock and thread (CPU) times in ms. */
function sliceTasks(trace) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const marks = events.filter((event) => event.name === SLICE_MARK);
  if (marks.length === 0) return [];
  const { pid, tid } = marks[0];
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X')
    .filter((event) => event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts);
  // Outermost tasks only: a nested one is part of the task around it.
  const outer = [];
  for (const task of tasks) {
    const last = outer.at(-1);
    if (last && task.ts < last.ts + last.dur) continue;
    outer.push(task);
  }
  const markTimes = marks.filter((event) => event.pid === pid && event.tid === tid).map((event) => event.ts);
  return outer
    .filter((task) => markTimes.some((ts) => ts >= task.ts && ts <= task.ts + task.dur))
    .map((task) => ({ wall: task.dur / 1000, cpu: (task.tdur ?? task.dur) / 1000 }));
}

async function heapAfterGc(session) {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const recorderTime = (page) =>
  page.evaluate(() => {
    const text = document.querySelector('#recorder-screen:not(.ion-page-hidden) [data-testid="recorder-time"]');
    const [minutes, seconds, millis] = (text?.textContent ?? '').trim().split(':').map(Number);
    return minutes * 60_000 + seconds * 1000 + millis;
  });

async function startTake(page) {
  await page.goto(`${app.url}/`);
  await page.locator('#notes-screen').waitFor();
  await page.getByTestId('bottom-tab-bar').getByTestId('recorder-record').click();
  await page.waitForFunction(
    () =>
      (document.querySelector('#recorder-screen:not(.ion-page-hidden) [data-testid="recorder-time"]')?.textContent ??
        '0:00:000') !== '0:00:000',
  );
}

/** Crashes the page while it records; gives the running time it showed last and the page opened after. */
async function crash(page) {
  const session = await page.context().newCDPSession(page);
  const recordedMs = await recorderTime(page);
  const crashed = page.waitForEvent('crash');
  // The call never answers: the page it would answer from is gone.
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  const next = await page.context().newPage();
  await next.goto(`${app.url}/`);
  return { recordedMs, next };
}

/** Seconds of audio the browser decodes from the note recovered after a crash, once it is there. */
async function recoveredSeconds(page, knownNotes) {
  let filepath;
  for (const deadline = Date.now() + 60_000; !filepath; await page.waitForTimeout(250)) {
    if (Date.now() > deadline) throw new Error('No note was recovered');
    const notes = await notesTable.getAll(page);
    filepath = notes.find((note) => !knownNotes.includes(note.filepath))?.filepath;
  }
  const seconds = await page.evaluate(
    (path) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const content = request.result?.content;
            // A Blob, or base64 text as recordings were kept before.
            const buffer =
              content instanceof Blob
                ? content.arrayBuffer()
                : typeof content === 'string'
                  ? Promise.resolve(Uint8Array.from(atob(content), (c) => c.charCodeAt(0)).buffer)
                  : Promise.reject(new Error(`No recording file at ${path}`));
            buffer
              .then((bytes) => new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes))
              .then((audio) => {
                open.result.close();
                resolve(audio.duration);
              }, reject);
          };
        };
      }),
    `/DOCUMENTS/Kalvento/${filepath}`,
  );
  return { filepath, seconds };
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(instrument, [SLICE_MARK, 'kalvento-takes']);
  let page = await context.newPage();
  await startTake(page);
  const session = await context.newCDPSession(page);

  const takeStarted = Date.now();
  const waitUntil = (seconds) => page.waitForTimeout(Math.max(0, takeStarted + seconds * 1000 - Date.now()));

  await waitUntil(EARLY_HEAP_S);
  const heapEarly = await heapAfterGc(session);

  // The trace covers the rest of the take, with the waveform's frames timed alongside.
  const traced = await recorderTime(page);
  await session.send('Tracing.start', {
    categories: 'toplevel,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
  await page.evaluate(() => (window.__frames.measuring = true));
  await waitUntil(TAKE_S);
  const frameTotals = await page.evaluate(() => {
    window.__frames.measuring = false;
    const totals = [...window.__frames.totals.values()];
    // Not counted in the heap below: it grows with the frames measured, not with the take.
    window.__frames.totals.clear();
    return totals;
  });
  const tracedAudioS = ((await recorderTime(page)) - traced) / 1000;
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.end');
  const { stream } = await complete;
  const slices = sliceTasks(await readStream(session, stream));
  const heapLate = await heapAfterGc(session);
  await session.detach();

  // A random moment within a slice, then the crash.
  const losses = [];
  await page.waitForTimeout(Math.random() * 1000);
  let { recordedMs, next } = await crash(page);
  let recovered = await recoveredSeconds(next, []);
  losses.push(recordedMs / 1000 - recovered.seconds);
  const known = [recovered.filepath];
  for (let round = 0; round < SHORT_CRASHES; round += 1) {
    page = next;
    await startTake(page);
    await page.waitForTimeout(4000 + Math.random() * 8000);
    ({ recordedMs, next } = await crash(page));
    recovered = await recoveredSeconds(next, known);
    known.push(recovered.filepath);
    losses.push(recordedMs / 1000 - recovered.seconds);
  }

  const wall = slices.map((task) => task.wall);
  const cpu = slices.map((task) => task.cpu);
  const sum = (values) => values.reduce((total, value) => total + value, 0);
  const longest = (values) => (values.length ? Math.max(...values) : 0);
  const frames = frameTotals.reduce((sum, ms) => sum + ms, 0) / Math.max(1, frameTotals.length);
  line('recording_take_length', TAKE_S, 's');
  line('recording_slice_main_thread_per_audio_second', sum(wall) / tracedAudioS, 'ms');
  line('recording_slice_cpu_per_audio_second', sum(cpu) / tracedAudioS, 'ms');
  line('recording_slice_longest_task', longest(wall), 'ms');
  line('recording_slice_longest_task_cpu', longest(cpu), 'ms');
  line('recording_slice_task_p99', wall.length ? percentile(wall, 99) : 0, 'ms');
  line('recording_slice_longest_task_budget', 5, 'ms');
  line('recording_slice_tasks', slices.length, 'tasks');
  line('recording_waveform_frame_mean', frames, 'ms');
  line('recording_waveform_frame_p95', frameTotals.length ? percentile(frameTotals, 95) : 0, 'ms');
  line('recording_waveform_frame_p99', frameTotals.length ? percentile(frameTotals, 99) : 0, 'ms');
  line('recording_waveform_frame_max', frameTotals.length ? Math.max(...frameTotals) : 0, 'ms');
  line('recording_waveform_frame_budget', 1, 'ms');
  line('recording_waveform_frames', frameTotals.length, 'frames');
  line(`recording_heap_at_${EARLY_HEAP_S}s`, heapEarly, 'MB');
  line(`recording_heap_at_${TAKE_S}s`, heapLate, 'MB');
  line('recording_crash_loss_max', Math.max(...losses), 's');
  line('recording_crash_loss_long_take', losses[0], 's');
  line('recording_crash_loss_budget', 1.5, 's');
  line('recording_crash_samples', losses.length, 'crashes');
} finally {
  await browser.close();
  await app.close();
}
