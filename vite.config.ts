import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Ionic's component modules are side-effect free for our purposes; without this every component is bundled.
const ionicComponents = /\/node_modules\/(@ionic\/core\/components|ionicons\/components)\//;

// Addresses of the back end when it shares the app's origin: never answered from the app shell or a cache.
const backEndPrefixes = /^\/(api|uploads|recordings|auth|assemblyai|cognito|ip|telemetry|sentry|dev)(\/|$)/;

const themeColour = '#ffffff';

// index.html draws the intro's badge before the app's script (src/platform/bootBadge.ts): the image the app is built
// with (AppConfig's default otherwise), written into the page when it is one of the app's own small SVG files so it
// needs no request of its own, and under the intro video when one is configured.
function bootBadge(env: Record<string, string>): Plugin {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const address = env.VITE_BADGE_IMAGE_URL ?? '/assets/assemblyai-badge.svg';
  const ownFile = /^\/(?!\/)[\w/.-]+\.svg$/.test(address) && !address.includes('..') ? join('public', address) : '';
  const src = escape(
    ownFile && existsSync(ownFile)
      ? `data:image/svg+xml,${encodeURIComponent(readFileSync(ownFile, 'utf8'))}`
      : address,
  );
  const placement = env.VITE_INTRO_VIDEO_URL ? 'boot-badge--under-video' : '';
  return {
    name: 'kalvento-boot-badge',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%BOOT_BADGE_SRC%', src).replace('%BOOT_BADGE_PLACEMENT%', placement),
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    bootBadge(loadEnv(mode, process.cwd(), 'VITE_')),
    VitePWA({
      // The app asks before it switches to a new version, and registers the worker itself after the first screen.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Kalvento',
        short_name: 'Kalvento',
        description: 'Voice notes: record, transcribe and read along with the audio.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: themeColour,
        background_color: themeColour,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every lazy screen too, so the whole app opens offline after the first visit.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [backEndPrefixes],
        cleanupOutdatedCaches: true,
        // No runtime caching: answers of the back end, signed recording addresses and outside hosts always go to the network.
        runtimeCaching: [],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  // The search worker is an ES module like the app, so it shares the app's modules (the database schema).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    manifest: true,
    // The first download is budgeted gzipped (bench/bundle-size.mjs); its raw size is about 1.2 MB.
    chunkSizeWarningLimit: 1300,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
    },
  },
}));
