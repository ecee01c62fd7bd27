import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';

// The worker of the build these tests run against, read as shipped.
const workerFile = 'dist-e2e/sw.js';
const backEndPaths = [
  '/api/notes',
  '/uploads/token',
  '/recordings/token',
  '/auth/v1/user',
  '/assemblyai/v2/transcript/1',
  '/cognito',
  '/ip',
  '/telemetry/events',
  '/sentry/1/envelope/',
  '/dev/mail',
];

test('the built service worker answers nothing of the back end: app files and the app’s own pages only', async () => {
  const worker = await readFile(workerFile, 'utf8');
  // One route besides the precache: pages of the app fall back to index.html.
  const routes = worker.match(/registerRoute\(/gu) ?? [];
  expect(routes).toHaveLength(1);
  expect(worker).toMatch(/registerRoute\(new \w+\.NavigationRoute\(/u);
  expect(worker).not.toMatch(
    /\b(NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly|CacheOnly|ExpirationPlugin)\b/u,
  );

  // The page fallback leaves every back-end path to the network.
  const denylist = /denylist:\[(\/.+?\/[a-z]*)\]/u.exec(worker)?.[1];
  expect(denylist).toBeDefined();
  const [, source = '', flags = ''] = /^\/(.+)\/([a-z]*)$/u.exec(denylist!) ?? [];
  const denied = new RegExp(source, flags);
  for (const path of backEndPaths) expect(denied.test(path), path).toBe(true);
  expect(denied.test('/notes/2024-05-01_10-20-30.m4a')).toBe(false);

  // Nothing under those paths is kept ahead of time either.
  const precached = [...worker.matchAll(/url:"([^"]+)"/gu)].map(([, url]) => `/${url}`);
  expect(precached).toContain('/index.html');
  expect(precached.filter((url) => denied.test(url))).toEqual([]);
});
