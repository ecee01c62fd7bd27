// npm test: everything CI checks, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure-node-modules.mjs';
import { e2eEnv } from './e2e-env.mjs';

ensureNodeModules();

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${title} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

run('Debian packages', 'node', [
  'scripts/ensure-debian-packages.mjs',
  'chromium',
  'pocketsphinx',
  'pocketsphinx-en-us',
  'ffmpeg',
  'postgresql',
  'nginx',
]);
run('Typecheck', 'npm', ['run', '--silent', 'typecheck']);
run('Lint', 'npm', ['run', '--silent', 'lint']);
run('Unit, component and contract tests', 'npx', ['vitest', 'run']);
// The same contract tests on the other engine, against a throwaway PostgreSQL cluster.
// The cluster tests start their own database and load balancer, so they run in the first pass only.
run('Contract tests on PostgreSQL', 'npm', ['run', '--silent', 'test:postgres']);
// The production build as users run it, type check included; it must leave the sources as they were.
run('Production build', 'node', ['scripts/check-clean-sources.mjs', 'npm', 'run', '--silent', 'build']);
run('Native projects current', 'node', ['scripts/check-native-sync.mjs']);
run('Browser build', 'npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], e2eEnv);
run('Browser tests', 'npx', ['playwright', 'test']);
