// The app on a mid-range phone: the production build in Debian's Chromium with the CPU slowed down 4×, at
// 390×844. Every module in bench/lib/phone/ measures one part and returns its `[name, value, unit]` lines.
//
//   node bench/phone.mjs [section ...]      the sections by file name (all when none is given)
import { chromium } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBackEnd } from './lib/backEnd.mjs';
import { buildApp, chromiumPath, root, serve } from './lib/productionApp.mjs';

const RATE = 4;
const sectionsDir = join(root, 'bench/lib/phone');
const asked = process.argv.slice(2);
const sections = readdirSync(sectionsDir)
  .filter((file) => file.endsWith('.mjs'))
  .map((file) => file.replace(/\.mjs$/, ''))
  .filter((name) => asked.length === 0 || asked.includes(name))
  .sort();

/** Slows the page's CPU down as a mid-range phone's, for the page and every page it navigates to. */
async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
}

function print(name, value, unit) {
  const digits = unit === 'score' ? 4 : unit === 'ms' && value < 10 ? 3 : 1;
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}

const backEnd = await startBackEnd();
const outDir = join(root, 'bench/out/phone-app');
await buildApp(outDir, { serverUrl: backEnd.url });
const app = await serve(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const section of sections) {
    const { measure } = await import(pathToFileURL(join(sectionsDir, `${section}.mjs`)).href);
    for (const [name, value, unit] of await measure({ browser, appUrl: app.url, throttle })) print(name, value, unit);
  }
} finally {
  await browser.close();
  await app.close();
  await backEnd.stop();
}
