// Fails when a command left files in the repository: a compiled `.js` beside its `.ts` shadows the source
// for Vite and Vitest, which resolve `.js` first. Ignored files count too, so `.gitignore` cannot hide it.
//   node scripts/check-clean-sources.mjs npm run build
import { spawnSync } from 'node:child_process';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/check-clean-sources.mjs COMMAND [ARG...]');
  process.exit(2);
}

// Everything git sees, the ignored files included, outside the folders a build or install may fill.
const allowed = /^(node_modules|dist|dist-e2e|\.data|test-results|playwright-report|coverage|bench\/out)(\/|$)/;
function snapshot() {
  const result = spawnSync('git', ['status', '--porcelain', '--ignored=matching', '--untracked-files=normal'], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`git status failed: ${result.stderr}`);
  return new Set(
    result.stdout
      .split('\n')
      .filter((line) => line.length > 0)
      .filter((line) => !allowed.test(line.slice(3))),
  );
}

const before = snapshot();
const run = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
const added = [...snapshot()].filter((line) => !before.has(line));
if (added.length > 0) {
  console.error(`\`${command.join(' ')}\` changed ${added.length} file(s) in the repository:`);
  for (const line of added.slice(0, 20)) console.error(`  ${line}`);
  if (added.length > 20) console.error(`  … and ${added.length - 20} more`);
  process.exit(1);
}
