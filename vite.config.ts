import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules are side-effect free for our purposes; without this every component is bundled.
const ionicComponents = /\/node_modules\/(@ionic\/core\/components|ionicons\/components)\//;

export default defineConfig({
  plugins: [react()],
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
});
