// Several back-end instances on one PostgreSQL database behind nginx, all on this machine, all thrown away at the
// end: `npm run cluster` runs it until Ctrl-C; the failover test and the cluster benchmark start it themselves.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, postgresPackages, startPostgres } from './postgres.mjs';

/**
 * Working directory of the instances, so the relative server/main.ts is found from wherever the
 * caller was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

export const clusterPackages = [...postgresPackages, 'nginx'];

// The prefixes the public may reach; /dev, /metrics and anything else stay on the instances.
const publicPrefixes = ['api', 'uploads', 'recordings', 'auth', 'assemblyai', 'cognito', 'ip', 'telemetry', 'sentry'];

/**
 * Upstreams are bare port numbers on this machine; every path nginx writes to lies in the given
 * folder.
 */
function nginxConfig({ folder, port, upstreams, uploadLimitMb }) {
  const servers = upstreams.map((upstream) => `    server 127.0.0.1:${upstream} max_fails=1 fail_timeout=5s;`);
  // With the daemon mode off, nginx stays the spawned child, so its exit can be watched and
  // signals reach it. The body limit is 1 MB above the upload limit: 200 gives 201m. Request
  // buffering is off, so an upload flows to the instance as it arrives.
  return `worker_processes 2;
daemon off;
pid ${join(folder, 'nginx.pid')};
error_log ${join(folder, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(folder, 'nginx-body')};
  proxy_temp_path ${join(folder, 'nginx-proxy')};
  fastcgi_temp_path ${join(folder, 'nginx-fastcgi')};
  uwsgi_temp_path ${join(folder, 'nginx-uwsgi')};
  scgi_temp_path ${join(folder, 'nginx-scgi')};
  client_max_body_size ${uploadLimitMb + 1}m;
  proxy_request_buffering off;
  proxy_buffering off;
  upstream kalvento {
    least_conn;
${servers.join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location ~ ^/(${publicPrefixes.join('|')})(/|$) {
      proxy_pass http://kalvento;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # Replaced, never appended to: the instances believe this header from this proxy only.
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A refused or dropped connection goes to the next instance; of the requests already sent, only the
      # idempotent ones (GET, HEAD, PUT, DELETE) are repeated there. Each such failure counts towards the instance's
      # max_fails, which rests it for fail_timeout. A 503 is not passed on: it means the shared database is away,
      # which no other instance would change.
      proxy_next_upstream error timeout http_502 http_504;
      proxy_next_upstream_tries 3;
      proxy_next_upstream_timeout 15s;
      proxy_connect_timeout 2s;
      proxy_read_timeout 300s;
    }
    location / {
      default_type application/json;
      return 404 '{"message":"Not found"}';
    }
  }
}
`;
}

/**
 * Polls the /ip route every 100 ms until it answers with a success status. A refused connection
 * and an error status both count as not ready yet.
 */
async function waitUntilUp(url, child, output = () => '', timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The child is the one passed in at the call, not a later replacement, so an instance that
    // dies while starting fails the start at once, even with restartDead.
    if (ended(child)) throw new Error(`${url} ended while starting:\n${output()}`);
    try {
      const response = await fetch(`${url}/ip?format=json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not start within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Node sets exitCode after a normal exit and signalCode after a death by signal, leaving the other
 * null, so both must be checked.
 */
function ended(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Resolves to false on timeout rather than rejecting, so callers can go on to a harder signal. The
 * early return matters: exit is not emitted again for a process that has already ended.
 */
function waitForExit(child, timeoutMs) {
  if (ended(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Starts PostgreSQL, `instances` back ends sharing its database and one data folder, and nginx in front.
 * `env` is added to every instance's settings; `log` receives each output line (default: a file per instance);
 * `restartDead` starts an instance that ended on its own again.
 */
export async function startCluster({ instances = 3, env = {}, log, nginxPort, restartDead = false } = {}) {
  // Checked before anything is started, so this failure leaves nothing to clean up.
  if (spawnSync('nginx', ['-v'], { stdio: 'ignore' }).status !== 0) {
    throw new Error(
      `nginx is not installed: as root, run node scripts/ensure-debian-packages.mjs ${clusterPackages.join(' ')}`,
    );
  }
  const postgres = await startPostgres();
  const stoppers = [() => postgres.stop()];
  // Last started, first stopped: PostgreSQL goes last. Instances ending from then on are not started again.
  let stopping;
  // The first call starts the shutdown and later calls get the same promise, so no stopper runs
  // twice. The variable also tells the restart logic that exits are now intended.
  const stopAll = () => {
    stopping ??= (async () => {
      // One at a time, each awaited: nginx, then the instances from last to first, then
      // PostgreSQL.
      for (const stop of [...stoppers].reverse()) await stop();
    })();
    return stopping;
  };
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE kalvento');
    await admin.end();
    // The new database is created over a connection to the default one, then the URL's final
    // /postgres becomes /kalvento for the instances.
    const databaseUrl = postgres.url.replace(/\/postgres$/, '/kalvento');
    const dataDir = join(postgres.folder, 'shared-data');
    mkdirSync(dataDir, { recursive: true });

    // All ports are picked before any process starts, because the instances' settings and the
    // nginx configuration both need the full list.
    const ports = [];
    for (let index = 0; index < instances; index += 1) ports.push(await freePort());
    const proxyPort = nginxPort ?? (await freePort());
    const own = [...ports, proxyPort].map((port) => `127.0.0.1:${port}`).join(',');
    // Later entries win: the caller's env may change the log level, but not the database, data
    // folder, host or proxy address. A caller's KALVENTO_WEBHOOK_REFUSE is added to the cluster's
    // own addresses.
    const baseEnv = {
      ...process.env,
      KALVENTO_LOG_LEVEL: 'warn',
      ...env,
      KALVENTO_DATABASE_URL: databaseUrl,
      KALVENTO_DATA_DIR: dataDir,
      KALVENTO_SERVER_HOST: '127.0.0.1',
      KALVENTO_TRUSTED_PROXY: '127.0.0.1',
      KALVENTO_WEBHOOK_REFUSE: [own, env.KALVENTO_WEBHOOK_REFUSE].filter(Boolean).join(','),
    };

    // Each instance keeps its port across restarts, so the nginx upstream list stays valid.
    const started = ports.map((port, index) => {
      const name = `instance-${index + 1}`;
      const file = log ? undefined : createWriteStream(join(postgres.folder, `${name}.log`));
      let tail = '';
      const spawnInstance = () => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: root,
          env: { ...baseEnv, KALVENTO_SERVER_PORT: String(port) },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        for (const stream of [child.stdout, child.stderr]) {
          stream.setEncoding('utf8');
          // An unfinished last line, kept separately for each stream so stdout and stderr cannot
          // mix. Chunks "ab\ncd" and "ef\n" are logged as "ab" and "cdef".
          let rest = '';
          stream.on('data', (chunk) => {
            // The last 4000 characters of both streams, shown in the error if the instance ends
            // while starting.
            tail = (tail + chunk).slice(-4000);
            if (file) file.write(chunk);
            if (!log) return;
            const lines = (rest + chunk).split('\n');
            rest = lines.pop() ?? '';
            for (const line of lines) log(name, line);
          });
        }
        return child;
      };
      let child = spawnInstance();
      // As an orchestrator would: an instance that ended on its own is started again, sooner after a long run.
      let restartDelayMs = 1000;
      // Follows one process only, so it must be called again for each replacement.
      const watch = () => {
        const startedAt = Date.now();
        child.once('exit', (code, signal) => {
          if (!restartDead || stopping) return;
          if (Date.now() - startedAt > 60_000) restartDelayMs = 1000;
          const message = `${name} ended (${signal ?? `exit code ${code}`}); starting it again in ${restartDelayMs} ms`;
          if (log) log(name, message);
          else file?.write(`${message}\n`);
          setTimeout(() => {
            // Shutdown may have begun during the delay; without this second check a new process
            // would outlive the cluster.
            if (stopping) return;
            child = spawnInstance();
            watch();
          }, restartDelayMs);
          // Quick repeated exits wait 1, 2, 4, 8, 16 and then 30 seconds; an exit after more than
          // a minute of running starts again at 1.
          restartDelayMs = Math.min(30_000, restartDelayMs * 2);
        });
      };
      watch();
      const instance = {
        name,
        port,
        url: `http://127.0.0.1:${port}`,
        // Getters, because child is reassigned on a restart and a plain property would keep the
        // first process.
        get child() {
          return child;
        },
        output: () => tail,
        get pid() {
          return child.pid;
        },
        // With restartDead, a process killed this way is started again like any other, unless the
        // cluster is stopping.
        kill: (signal = 'SIGKILL') => {
          if (!ended(child)) child.kill(signal);
          return waitForExit(child, 15_000);
        },
      };
      // SIGTERM gets 15 seconds to work before SIGKILL. The log file is closed last, so output
      // written during shutdown is still kept.
      stoppers.push(async () => {
        if (!(await instance.kill('SIGTERM'))) await instance.kill('SIGKILL');
        file?.end();
      });
      return instance;
    });
    // Started together: the migration lock and the secrets' insert-or-keep make the schema and secrets once.
    await Promise.all(started.map((instance) => waitUntilUp(instance.url, instance.child, instance.output)));

    const nginxFolder = join(postgres.folder, 'nginx');
    mkdirSync(nginxFolder, { recursive: true });
    const confFile = join(nginxFolder, 'nginx.conf');
    writeFileSync(
      confFile,
      nginxConfig({
        folder: nginxFolder,
        port: proxyPort,
        upstreams: ports,
        uploadLimitMb: Number(baseEnv.KALVENTO_UPLOAD_LIMIT_MB ?? 200),
      }),
    );
    const nginx = spawn('nginx', ['-p', nginxFolder, '-e', join(nginxFolder, 'nginx-error.log'), '-c', confFile], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // SIGQUIT lets nginx finish open requests; after 10 seconds it is killed.
    stoppers.push(async () => {
      if (!ended(nginx)) nginx.kill('SIGQUIT');
      if (!(await waitForExit(nginx, 10_000))) nginx.kill('SIGKILL');
    });
    const url = `http://127.0.0.1:${proxyPort}`;
    // The /ip route is proxied, so a success shows that nginx reaches an instance, not merely that
    // it listens.
    await waitUntilUp(url, nginx);

    return {
      url,
      databaseUrl,
      dataDir,
      folder: postgres.folder,
      instances: started,
      restartDatabase: (options) => postgres.restart(options),
      stop: stopAll,
    };
  } catch (error) {
    // The stoppers cover just what was started before the failure, so a partial start is undone
    // before the caller sees the error.
    await stopAll();
    throw error;
  }
}

async function main() {
  const packages = spawnSync(
    process.execPath,
    [
      join(root, 'scripts/ensure-debian-packages.mjs'),
      ...clusterPackages,
      'pocketsphinx',
      'pocketsphinx-en-us',
      'ffmpeg',
    ],
    { stdio: 'inherit' },
  );
  if (packages.status !== 0) process.exit(packages.status ?? 1);
  const nginxPort = process.env.KALVENTO_CLUSTER_PORT ? Number(process.env.KALVENTO_CLUSTER_PORT) : 8788;
  const cluster = await startCluster({
    instances: Number(process.env.KALVENTO_CLUSTER_INSTANCES ?? 3),
    nginxPort,
    env: { KALVENTO_LOG_LEVEL: process.env.KALVENTO_LOG_LEVEL ?? 'info' },
    restartDead: true,
    log: (name, line) => console.log(`[${name}] ${line}`),
  });
  console.log(`\nKalvento cluster: nginx at ${cluster.url} in front of`);
  for (const instance of cluster.instances) console.log(`  ${instance.name} ${instance.url} (pid ${instance.pid})`);
  console.log(`PostgreSQL ${cluster.databaseUrl}, shared data folder ${cluster.dataDir}`);
  console.log(`Point the app at it: VITE_LOCAL_SERVER_URL=${cluster.url} npm run dev`);
  console.log('Ctrl-C stops everything and removes the folder.\n');
  let stopping = false;
  // Repeated signals are ignored while the shutdown runs; the exit code tells whether it
  // succeeded.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cluster.stop().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs the cluster only when this module is the script given to node; importing startCluster
// starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error('The cluster could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
