// A throwaway PostgreSQL cluster in a temporary folder on a free loopback port, from Debian's postgresql package:
// no system service, nothing left behind. Used by the PostgreSQL test run and by `npm run cluster`.
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const postgresPackages = ['postgresql'];

/** The newest installed server's programs (initdb, pg_ctl), from the Debian layout. */
function binDir() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: as root, run node scripts/ensure-debian-packages.mjs postgresql (npm test does)',
    );
  }
  return join(root, versions[0], 'bin');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root; root runs it as the package's own account instead.
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const serverUser = 'postgres';

function run(program, args) {
  const command = asRoot ? ['runuser', ['-u', serverUser, '--', program, ...args]] : [program, args];
  const result = spawnSync(command[0], command[1], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(' ')} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  }
  return result.stdout;
}

function runInBackground(program, args) {
  const command = asRoot ? ['runuser', ['-u', serverUser, '--', program, ...args]] : [program, args];
  return new Promise((resolve, reject) => {
    execFile(command[0], command[1], { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${program} ${args.join(' ')} failed:\n${stdout ?? ''}${stderr ?? ''}`));
      else resolve(stdout);
    });
  });
}

function ownByServerUser(path) {
  if (!asRoot) return;
  const uid = Number(spawnSync('id', ['-u', serverUser], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', serverUser], { encoding: 'utf8' }).stdout.trim());
  chownSync(path, uid, gid);
}

/**
 * Starts a cluster and gives its address; `stop()` ends it and removes the folder. Durability is switched off:
 * the data is thrown away anyway, and tests run faster without flushing.
 */
export async function startPostgres({ port, maxConnections = 400 } = {}) {
  const bin = binDir();
  const folder = mkdtempSync(join(tmpdir(), 'kalvento-postgres-'));
  chmodSync(folder, 0o700);
  ownByServerUser(folder);
  const data = join(folder, 'data');
  const listenPort = port ?? (await freePort());
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, 'kalvento\n', { mode: 0o600 });
  ownByServerUser(passwordFile);
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'kalvento',
    `--pwfile=${passwordFile}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const options = [
    `-p ${listenPort}`,
    "-c listen_addresses='127.0.0.1'",
    `-k ${folder}`,
    `-c max_connections=${maxConnections}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const startArgs = ['-D', data, '-l', join(folder, 'server.log'), '-o', options, '-w', 'start'];
  run(join(bin, 'pg_ctl'), startArgs);
  let stopped = false;
  return {
    url: `postgres://kalvento:kalvento@127.0.0.1:${listenPort}/postgres`,
    port: listenPort,
    folder,
    /**
     * An outage as an operator's restart makes it: a fast shutdown (every session ended with "admin shutdown"),
     * `downMs` with nothing listening, then the same server again on the same port.
     */
    async restart({ downMs = 0 } = {}) {
      // In the background: callers keep serving their own load meanwhile.
      await runInBackground(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      await new Promise((resolve) => setTimeout(resolve, downMs));
      await runInBackground(join(bin, 'pg_ctl'), startArgs);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
