// The app on a mid-range phone: the production build in headless Chromium at 390x844 with the CPU slowed
// down 4x (CDP Emulation.setCPUThrottlingRate), each figure beside a control measured in the same run.
// The notes list section runs first (bench/lib/phone/list.mjs); then every other module in bench/lib/phone/,
// in name order. Each exports `measure({ browser, appUrl, throttle })` returning [name, value, unit] lines;
// `appUrl` is the served build, talking to a local back end started for this run.
//
//   node bench/phone.mjs [section ...]      the sections by file name (all when none is given)
import { chromium } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBackEnd } from './lib/backEnd.mjs';
import { buildApp, chromiumPath, root, serve } from './lib/productionApp.mjs';

const CPU_SLOWDOWN = 4;

const sectionsDir = join(root, 'bench/lib/phone');
const firstSection = 'list.mjs';
const asked = process.argv.slice(2);
const sections = [
  firstSection,
  ...readdirSync(sectionsDir)
    .filter((name) => name.endsWith('.mjs') && name !== firstSection)
    .sort(),
].filter((name) => asked.length === 0 || asked.includes(name.replace(/\.mjs$/, '')));

/** Slows the page's CPU down for the rest of its life. */
async function throttle(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return session;
}

function print([name, value, unit]) {
  const digits = unit === 'score' ? 4 : unit === 'ms' && value >= 10 ? 1 : 3;
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(digits);
  console.log(`${name}: ${shown} ${unit}`);
}

const backEnd = await startBackEnd();
let app;
let browser;
let failed = false;
try {
  const outDir = join(root, 'bench/out/phone-app');
  await buildApp(outDir, { backEndUrl: backEnd.url });
  app = await serve(outDir);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  for (const section of sections) {
    const { measure } = await import(pathToFileURL(join(sectionsDir, section)).href);
    try {
      const lines = await measure({ browser, appUrl: app.url, throttle });
      lines.forEach(print);
    } catch (error) {
      failed = true;
      console.error(`${section} failed:`, error);
    }
  }
} finally {
  await browser?.close();
  await app?.close();
  await backEnd.stop();
}
process.exit(failed ? 1 : 0);
