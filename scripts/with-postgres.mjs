// Runs a command with a throwaway PostgreSQL cluster, its address in KALVENTO_TEST_DATABASE_URL:
//   node scripts/with-postgres.mjs npx vitest run server
import { spawn } from 'node:child_process';
import { startPostgres } from './postgres.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND [ARG...]');
  process.exit(2);
}

const postgres = await startPostgres();
console.log(`Throwaway PostgreSQL at 127.0.0.1:${postgres.port}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, KALVENTO_TEST_DATABASE_URL: postgres.url },
});
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => {
  postgres.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
