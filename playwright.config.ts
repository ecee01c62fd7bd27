/*
 * Runs the browser tests on a phone-sized Chromium against a back end and a preview server, both
 * started here for the run. The preview only serves dist-e2e, so that build must exist beforehand.
 * The microphone is faked from the speech fixture, with the permission prompt answered
 * automatically.
 */
import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2ePorts } from './scripts/e2e-env.mjs';
import { chromiumPath } from './scripts/chromium.mjs';

/**
 * Playwright loads this config again in its worker processes. They inherit the variable set below,
 * so they find the same folder instead of each making a new one.
 */
const dataDir = process.env.KALVENTO_E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kalvento-e2e-'));
process.env.KALVENTO_E2E_DATA_DIR = dataDir;

/**
 * With fullyParallel off, tests within a file run in order, but the two workers can run two files
 * at once against the same back end and data folder. An occupied port fails the run, since no
 * existing server is reused.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.app}`,
    trace: 'retain-on-failure',
    // Cached app files would slip past request routing; the offline tests allow the worker themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--use-file-for-fake-audio-capture=server/fixtures/speech.wav',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${e2ePorts.server}/ip?format=json`,
      reuseExistingServer: false,
      env: {
        KALVENTO_SERVER_PORT: String(e2ePorts.server),
        KALVENTO_DATA_DIR: dataDir,
        KALVENTO_WEB_APP_URL: `http://127.0.0.1:${e2ePorts.app}`,
        KALVENTO_REVIEW_ACCOUNTS: 'review@kalvento.test:review-pass-123',
        KALVENTO_ASSEMBLYAI_KEYS: 'e2e-assembly-key',
        // The whole run signs in from one address, the browser's and the helpers'.
        KALVENTO_CODES_PER_CALLER_PER_HOUR: '1000',
      },
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${e2ePorts.app} --strictPort`,
      url: `http://127.0.0.1:${e2ePorts.app}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
