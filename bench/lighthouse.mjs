// The first screen under Lighthouse's mobile preset (simulated slow 4G and 4x slower CPU), in Debian's Chromium:
// the app signed out with no notes, the app with 500 notes, and a floor app (bench/floor: one Ionic list page
// built with the app's Vite, Ionic, React and tree-shaking). Three runs each, medians; both served gzipped.
//
//   node bench/lighthouse.mjs            BENCH_LIGHTHOUSE_RUNS (3)
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadConfigFromFile } from 'vite';
import { seedNotes } from './lib/seedNotes.mjs';
import { buildApp, chromiumPath, median, root, serve } from './lib/productionApp.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SEEDED_NOTES = 500;

async function buildFloor(outDir) {
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'));
  await build({
    configFile: false,
    root: join(root, 'bench/floor'),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: config.build?.target,
      rolldownOptions: { treeshake: config.build?.rolldownOptions?.treeshake },
    },
  });
}

/** One Lighthouse run against a Chromium of its own; `prepare` may fill the profile first (storage is then kept). */
async function audit(url, prepare) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kalvento-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        await prepare(browser);
      } finally {
        await browser.close();
      }
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: Boolean(prepare) },
      { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } },
    );
    const { audits, categories } = result.lhr;
    return {
      performance: (categories.performance.score ?? 0) * 100,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      transferKb: audits['total-byte-weight'].numericValue / 1024,
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * The notes go into the app's own database, and the list is shown once with them, as it was for anyone who has
 * notes. The service worker those visits installed and every file they cached are removed again: Lighthouse keeps
 * them along with the storage, and the first screen's files must come from the server.
 */
async function withNotes(browser, appUrl) {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${appUrl}/notes`);
  await page.locator('#notes-screen .intro-panel').waitFor();
  await seedNotes(page, SEEDED_NOTES);
  await page.reload();
  await page.locator('#notes-screen .note-list-item').first().waitFor();
  const session = await context.newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', { origin: appUrl, storageTypes: 'service_workers,cache_storage' });
  await session.send('Network.clearBrowserCache');
  await page.close();
}

async function runs(url, prepare) {
  const results = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await audit(url, prepare));
  const pick = (key) => median(results.map((result) => result[key]));
  return {
    performance: pick('performance'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    transferKb: pick('transferKb'),
    lcpElement: results[0]?.lcpElement ?? '',
  };
}

const appDir = join(root, 'bench/out/lighthouse-app');
const floorDir = join(root, 'bench/out/lighthouse-floor');
await buildApp(appDir);
await buildFloor(floorDir);
const app = await serve(appDir, { gzip: true });
const floorApp = await serve(floorDir, { gzip: true });
try {
  const empty = await runs(`${app.url}/notes`);
  const floor = await runs(`${floorApp.url}/`);
  const seeded = await runs(`${app.url}/notes`, (browser) => withNotes(browser, app.url));

  const print = (name, value, unit) => console.log(`${name}: ${value.toFixed(unit === 'x' ? 2 : 0)} ${unit}`);
  print('lighthouse_performance', empty.performance, 'points');
  print('lighthouse_performance_floor', floor.performance, 'points');
  print('lighthouse_performance_ratio', empty.performance / floor.performance, 'x');
  print('lighthouse_lcp', empty.lcp, 'ms');
  print('lighthouse_lcp_floor', floor.lcp, 'ms');
  print('lighthouse_lcp_ratio', empty.lcp / floor.lcp, 'x');
  print('lighthouse_tbt', empty.tbt, 'ms');
  print('lighthouse_tbt_floor', floor.tbt, 'ms');
  print(`lighthouse_tbt_${SEEDED_NOTES}_notes`, seeded.tbt, 'ms');
  print(`lighthouse_performance_${SEEDED_NOTES}_notes`, seeded.performance, 'points');
  print('lighthouse_transfer', empty.transferKb, 'kB');
  print('lighthouse_transfer_floor', floor.transferKb, 'kB');
  console.log(`# largest element, empty list: ${empty.lcpElement}`);
} finally {
  await app.close();
  await floorApp.close();
}
