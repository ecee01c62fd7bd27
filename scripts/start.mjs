// npm start: the local back end and the app's dev server side by side.
import { spawn, spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure-node-modules.mjs';

ensureNodeModules();
const debian = spawnSync(
  'node',
  ['scripts/ensure-debian-packages.mjs', 'pocketsphinx', 'pocketsphinx-en-us', 'ffmpeg'],
  { stdio: 'inherit' },
);
if (debian.status !== 0) process.exit(debian.status ?? 1);

// Started directly rather than through npx, so stopping this script stops them too.
const children = [
  spawn('node_modules/.bin/tsx', ['server/main.ts'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: 'inherit' }),
];

setTimeout(
  () => console.log('\nKalvento is running at http://127.0.0.1:5173 (local back end at http://127.0.0.1:8787)\n'),
  2500,
);

function stop() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
