// The committed native projects must be what `npx cap sync` makes of the current build and plugins.
import { spawnSync } from 'node:child_process';

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { encoding: 'utf8' }).stdout?.trim() === 'true';
if (!inGit) {
  console.log('Not a git checkout: the native projects cannot be compared, skipped.');
  process.exit(0);
}
const sync = spawnSync('npx', ['cap', 'sync'], { stdio: 'inherit' });
if (sync.status !== 0) process.exit(sync.status ?? 1);
const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (status.stdout.trim()) {
  console.error(`npx cap sync changed the committed native projects; run it and commit the result:\n${status.stdout}`);
  process.exit(1);
}
console.log('Native projects are current.');
