import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { dataDirOf, loadConfig, type Env, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { databaseSecrets, oneInstanceAtATime, openDatabase } from './db';
import { FolderFileStore } from './fileStore';
import { seedFormats } from './formats';
import { badRequest, installJsonErrorHandler } from './httpErrors';
import { removeLeftovers } from './leftovers';
import { Mailbox } from './mailbox';
import { countRequests, ServerMetrics } from './metrics';
import { installRequestScope, newRequestId, requestIdMixin } from './requestContext';
import { actionRoutes } from './routes/api/actions';
import { formatRoutes } from './routes/api/formats';
import { noteRoutes } from './routes/api/notes';
import { transcriptionRoutes } from './routes/api/transcriptions';
import { userRoutes } from './routes/api/users';
import { assemblyAiRoutes } from './routes/assemblyAi';
import { cognitoRoutes } from './routes/cognito';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { identityRoutes } from './routes/identity';
import { metricsRoutes } from './routes/metrics';
import { sinkRoutes } from './routes/sinks';
import { TranscriptionJobs } from './transcriptionJobs';
import type { SpeechEngine } from './asr/engine';
import { chooseEngine, type ChosenEngine } from './asr/selectEngine';
import { hasIllFormedText, illFormedTextMessage } from './wellFormed';
import { ActionWorker, shutdownGraceMs } from './worker';
import { LocalQueue } from './queue';
import { SharedQueue } from './queue/pgBoss';
import { waitingJobs } from './queue/waiting';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  env?: Env;
  /** Time for the one-time code limits; the system clock unless a test moves its own. */
  clock?: () => number;
  /** Where the JSON log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

export interface RunningServer {
  url: string;
  port: number;
  /** The first accepted AssemblyAI key (the generated development key when none is configured). */
  assemblyAiKey: string;
  /** Whether the loopback-only /dev routes (the mailbox among them) are served. */
  devRoutes: boolean;
  /** Which speech engine runs, and the command that fetches a better model when there is one. */
  speech: { summary: string; hint?: string };
  /** The running speech engine, for checks of the engine itself. */
  speechEngine: SpeechEngine;
  close(): Promise<void>;
}

const localOrigin = /^(?:https?|capacitor|ionic):\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

const allowedHeaders = [
  'authorization',
  'apikey',
  'x-client-info',
  'x-app-version',
  'x-supabase-api-version',
  'content-type',
  'accept',
  'x-amz-target',
  'x-amz-user-agent',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
  'sentry-trace',
  'baggage',
];

const exposedHeaders = [
  'x-request-id',
  'x-amzn-errortype',
  'x-amzn-requestid',
  'x-supabase-api-version',
  'content-length',
  'content-type',
];

// Query values that may be logged; everything else (signed tokens, keys, e-mail addresses) is left out.
const loggableQuery = new Set(['grant_type', 'format', 'sink', 'scope']);

export function loggableUrl(url: string): string {
  const [path = '', query] = url.split('?', 2);
  const safePath = path.replace(/^\/(uploads|recordings)\/[^/]+/, '/$1/[signed]');
  if (query === undefined) return safePath;
  const params = new URLSearchParams(query);
  const parts = [...params.keys()].map((key) => (loggableQuery.has(key) ? `${key}=${params.get(key) ?? ''}` : key));
  return `${safePath}?${parts.join('&')}`;
}

function loggerOptions(config: ServerConfig, stream: StartOptions['logStream']): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    mixin: requestIdMixin,
    serializers: {
      req(request: { method: string; url: string; socket?: { remoteAddress?: string } }) {
        return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.socket?.remoteAddress };
      },
    },
  };
}

function isAllowedOrigin(config: ServerConfig, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  return localOrigin.test(origin) || config.corsOrigins.includes(origin);
}

async function buildApp(
  ctx: ServerContext,
  logStream: StartOptions['logStream'],
  stopping: () => boolean,
): Promise<FastifyInstance> {
  const { config } = ctx;
  const app = Fastify({
    logger: loggerOptions(config, logStream),
    genReqId: newRequestId,
    bodyLimit: 8 * 1024 * 1024,
    // Signed tokens travel as a path parameter.
    routerOptions: { maxParamLength: 600 },
    // Types are checked as sent: "12" is not a number and extra fields are kept, not silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // The caller's address comes from X-Forwarded-For only when the configured load balancer set it.
    ...(config.trustedProxies.length > 0 ? { trustProxy: config.trustedProxies } : {}),
  });

  // supabase-js sends "Content-Type: application/json" with no body on sign-out; an empty JSON body means none.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return jsonParser(request, text, (error, parsed) => {
      if (!error && hasIllFormedText(parsed)) return done(badRequest(illFormedTextMessage), undefined);
      return done(error, parsed);
    });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(config, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders,
    exposedHeaders,
    maxAge: 600,
  });

  installJsonErrorHandler(app);
  installRequestScope(app);
  countRequests(app, ctx.metrics);

  await app.register(
    async (scope) => {
      userRoutes(scope, ctx);
      noteRoutes(scope, ctx);
      transcriptionRoutes(scope, ctx);
      formatRoutes(scope, ctx);
      actionRoutes(scope, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(async (scope) => fileRoutes(scope, ctx));
  await app.register(async (scope) => assemblyAiRoutes(scope, ctx), { prefix: '/assemblyai/v2' });
  await app.register(async (scope) => identityRoutes(scope, ctx), { prefix: '/auth/v1' });
  await app.register(async (scope) => cognitoRoutes(scope, ctx), { prefix: '/cognito' });
  await app.register(async (scope) => sinkRoutes(scope, ctx));
  await app.register(async (scope) => metricsRoutes(scope, ctx));
  await app.register(async (scope) => healthRoutes(scope, ctx, stopping));
  if (config.devRoutes) await app.register(async (scope) => devRoutes(scope, ctx), { prefix: '/dev' });
  return app;
}

/** Starts the whole local back end on one port; port 0 picks a free one. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const dataDir = dataDirOf(env, opts.dataDir);
  // Dropped connections are only logged: queries on them fail and the pool makes new ones. The logger comes later.
  let connectionLost = (_error: Error): void => undefined;
  const database = await openDatabase({
    dataDir,
    databaseUrl: env.KALVENTO_DATABASE_URL?.trim(),
    onConnectionError: (error) => connectionLost(error),
  });
  const { db } = database;
  let config: ServerConfig;
  let chosen: ChosenEngine;
  try {
    // Instances sharing a PostgreSQL database share its secrets; one SQLite instance keeps them in its data folder.
    config = await loadConfig(env, dataDir, database.engine === 'postgres' ? databaseSecrets(db) : undefined);
    await oneInstanceAtATime(database, () => seedFormats(db));
    chosen = await chooseEngine(config.asr, config.asrConcurrency);
  } catch (error) {
    await database.close();
    throw error;
  }

  let origin = '';
  // The mailbox, queue and worker log through the app's logger, which exists only once the app is built.
  const metrics = new ServerMetrics();
  const ctx = { config, db, metrics, selfOrigin: () => origin, clock: opts.clock ?? Date.now } as ServerContext;
  let closing: Promise<void> | undefined;
  const app = await buildApp(ctx, opts.logStream, () => closing !== undefined);
  connectionLost = (error) => app.log.warn({ err: error }, 'database connection lost');
  const removed = removeLeftovers(config.dataDir, config.uploadTimeLimitMs);
  if (removed > 0) app.log.info({ files: removed }, 'removed unfinished uploads and conversions left by a crash');
  ctx.mailbox = new Mailbox(db, app.log);
  ctx.files = new FolderFileStore(config.dataDir);
  ctx.jobs = new TranscriptionJobs(
    db,
    ctx.files,
    config.dataDir,
    app.log,
    metrics,
    config.asrConcurrency,
    chosen.engine,
  );
  app.log.info({ engine: chosen.engine.name, languages: chosen.engine.languages }, chosen.summary);
  chosen.engine.warmUp();
  // Known once listening when the port is chosen then; deliveries compare against it.
  let port = opts.port ?? Number(env.KALVENTO_SERVER_PORT ?? 8787);
  const worker = new ActionWorker(db, ctx.mailbox, app.log, {
    webhooks: config.webhooks,
    webhookTimeoutMs: config.webhookTimeoutMs,
    concurrency: config.actionConcurrency,
    ownPort: () => port,
    metrics,
  });
  const shared =
    database.engine === 'postgres'
      ? new SharedQueue(
          {
            databaseUrl: config.databaseUrl,
            concurrency: { transcription: config.asrConcurrency, action: config.actionConcurrency },
            leaseSeconds: { transcription: config.transcriptionLeaseSeconds, action: config.actionLeaseSeconds },
            maintenanceSeconds: config.queueMaintenanceSeconds,
            heartbeatSeconds: config.queueHeartbeatSeconds,
            staleSeconds: config.queueStaleSeconds,
          },
          database,
          ctx.jobs,
          worker,
          app.log,
        )
      : undefined;
  ctx.queue = shared ?? new LocalQueue(ctx.jobs, worker);
  metrics.watchQueue(() => waitingJobs(db));
  if (shared) {
    metrics.watchJobStates(() => shared.jobStates());
    metrics.watchPools({ app: () => database.poolUse(), queue: () => shared.poolUse() });
  }

  const host = opts.host ?? env.KALVENTO_SERVER_HOST ?? '127.0.0.1';
  try {
    await ctx.queue.start();
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    await ctx.queue.close();
    await chosen.engine.close();
    await database.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  port = address.port;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${urlHost}:${address.port}`;

  return {
    url: origin,
    port: address.port,
    assemblyAiKey: config.assemblyAiKeys[0] ?? '',
    devRoutes: config.devRoutes,
    speech: { summary: chosen.summary, ...(chosen.hint ? { hint: chosen.hint } : {}) },
    speechEngine: chosen.engine,
    close: () => {
      closing ??= (async () => {
        // Still serving while /readyz says it is stopping, so a balancer that probes it stops sending first.
        if (config.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, config.drainMs));
        // Requests still open when the grace period for running deliveries is over are cut off with them.
        const cutOff = setTimeout(() => app.server.closeAllConnections(), shutdownGraceMs);
        try {
          await Promise.all([app.close(), ctx.queue.close()]);
        } finally {
          clearTimeout(cutOff);
        }
        await chosen.engine.close();
        await database.close();
      })();
      return closing;
    },
  };
}
