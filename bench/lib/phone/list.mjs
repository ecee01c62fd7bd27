// The notes list with 5,000 notes flicked for 5 s, against a plain list of 5,000 divs flicked the same way
// in the same browser under the same throttling; rounds alternate between the two and medians are kept.
// Frames are counted by a requestAnimationFrame loop that also drives the scroll (one write of scrollTop a
// frame, at a flick's speed, turning at either end), so the probe costs no more than the scroll itself.
import { seedNotes } from '../seedNotes.mjs';
import { median } from '../productionApp.mjs';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
/**
 * Each figure is the median over these rounds, and median() picks index floor(n / 2) of the sorted
 * values: the middle one of three, the higher one of two.
 */
const ROUNDS = Number(process.env.BENCH_PHONE_LIST_ROUNDS ?? 3);
const FLICK_MS = 5000;
const FLICK_PX_PER_S = 4000;
const viewport = { width: 390, height: 844 };

/** Runs in the page: scrolls `selector` for `durationMs` and reports the frames drawn meanwhile. */
function flick({ selector, durationMs, pxPerSecond }) {
  // Playwright sends this function to the page as source text, so it sees only its argument and
  // browser globals; FLICK_MS and the other module constants have to be passed in.
  const scroller = document.querySelector(selector);
  if (!scroller) throw new Error(`No ${selector}`);
  let longestAnimationFrame = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longestAnimationFrame = Math.max(longestAnimationFrame, entry.duration);
  });
  // The browser reports only animation frames longer than 50 ms under this type, so a smooth run
  // leaves longestAnimationFrame at 0 while longestGap still has a value.
  observer.observe({ type: 'long-animation-frame' });
  const range = scroller.scrollHeight - scroller.clientHeight;
  return new Promise((resolve) => {
    let frames = 0;
    let longestGap = 0;
    let started = 0;
    let last = 0;
    const step = (now) => {
      // The first callback only sets the clock: there is no earlier frame to measure a gap from.
      // Elapsed time is then 0, so it also writes scrollTop 0 and each run starts from the top.
      if (started === 0) started = now;
      else {
        frames += 1;
        longestGap = Math.max(longestGap, now - last);
      }
      last = now;
      const elapsed = now - started;
      if (elapsed >= durationMs) {
        observer.disconnect();
        resolve({ frames, longestGap, longestAnimationFrame, range });
        return;
      }
      // Position follows elapsed time, not the frame count, so slow frames make bigger jumps but
      // cover the same distance. With a range of 10,000 px at 4,000 px/s, 3 s gives 12,000
      // travelled, past the end, so scrollTop is 20,000 - 12,000 = 8,000 on the way back up.
      const travelled = ((elapsed / 1000) * pxPerSecond) % (2 * range);
      scroller.scrollTop = travelled > range ? 2 * range - travelled : travelled;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * With border-box the padding and border stay inside the 63 px, so 5,000 rows make 315,000 px of
 * scroll height.
 */
const plainList = (count) => `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}#list{height:100vh;overflow-y:auto}
.row{height:63px;border-bottom:1px solid #ddd;padding:8px 12px;box-sizing:border-box}</style></head>
<body><div id="list">${Array.from({ length: count }, (_, i) => `<div class="row">Meeting notes ${i}<br><small>0:${String(i % 60).padStart(2, '0')}</small></div>`).join('')}</div></body></html>`;

const settle = (page) => page.waitForTimeout(1500);

export async function measure({ browser, appUrl, throttle }) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const app = await context.newPage();
    let consoleMessages = 0;
    app.on('console', () => (consoleMessages += 1));
    await app.goto(`${appUrl}/notes`);
    await app.locator('#notes-screen .intro-panel').waitFor();
    await seedNotes(app, NOTES);
    // The reload makes the app start with the notes already stored, instead of showing the list it
    // had before seeding.
    await app.reload();
    await app.locator('#notes-screen .note-list-item__title').first().waitFor();
    // Throttling starts once the list is up, so loading runs at full speed, and the pause after it
    // keeps leftover start-up work out of the first round.
    await throttle(app);
    await settle(app);

    const plain = await context.newPage();
    await plain.setContent(plainList(NOTES));
    await throttle(plain);
    await settle(plain);

    const appRuns = [];
    const plainRuns = [];
    let flickConsoleMessages = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Browsers hold back requestAnimationFrame in a hidden tab, so the page being measured has
      // to be in front.
      await app.bringToFront();
      // The listener counts from page creation; the difference keeps only messages logged during
      // this flick, summed over the rounds.
      const before = consoleMessages;
      appRuns.push(
        await app.evaluate(flick, {
          selector: '#notes-screen .notes-list__scroller',
          durationMs: FLICK_MS,
          pxPerSecond: FLICK_PX_PER_S,
        }),
      );
      flickConsoleMessages += consoleMessages - before;
      await plain.bringToFront();
      plainRuns.push(
        await plain.evaluate(flick, { selector: '#list', durationMs: FLICK_MS, pxPerSecond: FLICK_PX_PER_S }),
      );
    }
    // Medians are taken for each figure separately, so the reported values may come from different
    // rounds.
    const frames = median(appRuns.map((run) => run.frames));
    const plainFrames = median(plainRuns.map((run) => run.frames));
    return [
      ['phone_list_frames', frames, 'frames'],
      ['phone_list_frames_plain_control', plainFrames, 'frames'],
      ['phone_list_frames_ratio', frames / plainFrames, 'x'],
      ['phone_list_longest_frame', median(appRuns.map((run) => run.longestGap)), 'ms'],
      ['phone_list_longest_frame_plain_control', median(plainRuns.map((run) => run.longestGap)), 'ms'],
      ['phone_list_longest_animation_frame', median(appRuns.map((run) => run.longestAnimationFrame)), 'ms'],
      ['phone_list_console_messages_while_flicking', flickConsoleMessages, 'messages'],
    ];
  } finally {
    await context.close();
  }
}
