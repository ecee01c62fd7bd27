import { createHmac, randomBytes, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { addressList } from './security/addresses';
import { parseRefusedAddresses, type WebhookPolicy } from './webhookSender';

export type Env = Record<string, string | undefined>;

export interface ReviewAccount {
  email: string;
  password: string;
}

export interface ServerConfig {
  dataDir: string;
  /** A postgres:// address; empty for the SQLite file in the data folder. */
  databaseUrl: string;
  logLevel: string;
  /** A Web Crypto key rather than bytes, so JWTs work under either build of jose (a jsdom test loads the browser one). */
  jwtSecret: webcrypto.CryptoKey;
  /** Key for signed addresses and code digests, derived apart from the JWT secret. */
  signingKey: Buffer;
  accessTokenTtlSeconds: number;
  signedUrlTtlSeconds: number;
  anonKey: string;
  assemblyAiKeys: string[];
  reviewAccounts: ReviewAccount[];
  corsOrigins: string[];
  webAppUrl: string;
  cognitoClientId: string;
  uploadLimitBytes: number;
  /** How long one upload may take; temporary files older than this are leftovers. */
  uploadTimeLimitMs: number;
  webhooks: WebhookPolicy;
  webhookTimeoutMs: number;
  /** Behind a load balancer: the proxy addresses whose X-Forwarded-For is believed; none means the peer itself. */
  trustedProxies: string[];
  /** Addresses (or address/bits) besides this host's that may read /metrics. */
  metricsAllow: string[];
  /** The loopback-only development routes; off behind a proxy, where every request arrives from loopback. */
  devRoutes: boolean;
  /** How long a taken job stays with its instance before another may take it (shared queue only). */
  actionLeaseSeconds: number;
  transcriptionLeaseSeconds: number;
  /** How often the shared queue looks for jobs whose lease ran out. */
  queueMaintenanceSeconds: number;
  /** How often an instance renews the jobs it holds, and after how long without renewal another takes them. */
  queueHeartbeatSeconds: number;
  queueStaleSeconds: number;
  /** How long a stopping instance goes on serving, not ready, before it stops taking requests. */
  drainMs: number;
  llmUrl: string;
  llmModel: string;
  llmApiKey: string;
  referralMinutes: number;
  asrConcurrency: number;
  asr: AsrSettings;
  actionConcurrency: number;
  /** One-time codes (sign-in and reset each) per address, and per calling address, within an hour. */
  codeLimits: CodeLimits;
}

export type AsrEngineSetting = 'auto' | 'whisper' | 'pocketsphinx' | 'upstream';

/** The speech engine: which one, the whisper model and threads, and the upstream service. */
export interface AsrSettings {
  engine: AsrEngineSetting;
  whisperModel: string;
  whisperThreads: number;
  upstreamUrl: string;
  upstreamKey: string;
}

const asrEngines: AsrEngineSetting[] = ['auto', 'whisper', 'pocketsphinx', 'upstream'];

/** Where `npm run models` puts the model and the server looks for it by default. */
export function defaultWhisperModel(dataDir: string): string {
  return join(dataDir, 'models', 'whisper.bin');
}

function readAsr(env: Env, dataDir: string, concurrency: number): AsrSettings {
  const engine = (env.KALVENTO_ASR_ENGINE?.trim().toLowerCase() || 'auto') as AsrEngineSetting;
  if (!asrEngines.includes(engine)) throw new Error(`KALVENTO_ASR_ENGINE must be one of ${asrEngines.join(', ')}`);
  const upstreamUrl = env.KALVENTO_ASR_UPSTREAM_URL?.trim() ?? '';
  if (engine === 'upstream' && !/^https?:\/\//.test(upstreamUrl))
    throw new Error('KALVENTO_ASR_ENGINE=upstream needs KALVENTO_ASR_UPSTREAM_URL, an http(s) address');
  const model = env.KALVENTO_WHISPER_MODEL?.trim();
  // Children share the cores: each gets its part, and at least one.
  const threads = Math.max(1, Math.floor(Math.min(8, availableParallelism()) / concurrency));
  return {
    engine,
    whisperModel: model ? resolve(model) : defaultWhisperModel(dataDir),
    whisperThreads: Math.floor(readNumber(env, 'KALVENTO_WHISPER_THREADS', threads, 1)),
    upstreamUrl,
    upstreamKey: env.KALVENTO_ASR_UPSTREAM_KEY?.trim() ?? '',
  };
}

/** How many one-time codes may be sent per address and per calling address, each within an hour. */
export interface CodeLimits {
  perAddress: number;
  perCaller: number;
}

function readNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

function readList(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function parseReviewAccounts(raw: string[]): ReviewAccount[] {
  return raw.map((pair) => {
    const at = pair.indexOf(':');
    const email = pair.slice(0, at).trim().toLowerCase();
    const password = pair.slice(at + 1);
    if (at <= 0 || password.length === 0)
      throw new Error('KALVENTO_REVIEW_ACCOUNTS must be "email:password" pairs separated by commas');
    return { email, password };
  });
}

/** Gives the named secret, made on first use and kept, so tokens survive restarts without a setting. */
export type SecretSource = (name: string, bytes: number) => Promise<string>;

/** Secrets kept as files in the data folder: the embedded single-instance default. */
export function fileSecrets(dataDir: string): SecretSource {
  return async (name, bytes) => {
    const path = join(dataDir, name);
    if (existsSync(path)) {
      const value = readFileSync(path, 'utf8').trim();
      if (value.length > 0) return value;
    }
    const value = randomBytes(bytes).toString('base64url');
    writeFileSync(path, `${value}\n`, { mode: 0o600 });
    return value;
  };
}

export function dataDirOf(env: Env, dataDirOption?: string): string {
  const dataDir = resolve(dataDirOption ?? env.KALVENTO_DATA_DIR ?? '.data');
  mkdirSync(dataDir, { recursive: true });
  return dataDir;
}

export async function loadConfig(env: Env, dataDirOption?: string, secrets?: SecretSource): Promise<ServerConfig> {
  const dataDir = dataDirOf(env, dataDirOption);
  const secret = secrets ?? fileSecrets(dataDir);

  const jwtSecretText = env.KALVENTO_JWT_SECRET?.trim() || (await secret('jwt-secret', 48));
  if (jwtSecretText.length < 32) throw new Error('KALVENTO_JWT_SECRET must have at least 32 characters');
  const jwtSecret = await webcrypto.subtle.importKey(
    'raw',
    Buffer.from(jwtSecretText, 'utf8'),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );

  const configuredKeys = readList(env, 'KALVENTO_ASSEMBLYAI_KEYS');
  const assemblyAiKeys = configuredKeys.length > 0 ? configuredKeys : [`dev-${await secret('assemblyai-dev-key', 18)}`];

  const webhookTimeoutMs = readNumber(env, 'KALVENTO_WEBHOOK_TIMEOUT_SECONDS', 10, 1) * 1000;
  const actionLeaseSeconds = Math.ceil(readNumber(env, 'KALVENTO_ACTION_LEASE_SECONDS', 60, 1));
  // A lease running out while the delivery may still be under way would let another instance end it as interrupted.
  if (actionLeaseSeconds * 1000 <= webhookTimeoutMs + 1000)
    throw new Error('KALVENTO_ACTION_LEASE_SECONDS must exceed KALVENTO_WEBHOOK_TIMEOUT_SECONDS by more than a second');
  const queueHeartbeatSeconds = Math.ceil(readNumber(env, 'KALVENTO_QUEUE_HEARTBEAT_SECONDS', 10, 1));
  const queueStaleSeconds = Math.ceil(readNumber(env, 'KALVENTO_QUEUE_STALE_SECONDS', 40, 2));
  // One late or lost heartbeat must not cost a live instance its jobs.
  if (queueStaleSeconds < 2 * queueHeartbeatSeconds)
    throw new Error('KALVENTO_QUEUE_STALE_SECONDS must be at least twice KALVENTO_QUEUE_HEARTBEAT_SECONDS');
  const asrConcurrency = Math.floor(readNumber(env, 'KALVENTO_ASR_CONCURRENCY', 1, 1));
  const trustedProxies = readList(env, 'KALVENTO_TRUSTED_PROXY');
  for (const proxy of trustedProxies) {
    if (isIP(proxy.replace(/\/\d+$/, '')) === 0)
      throw new Error('KALVENTO_TRUSTED_PROXY must be IP addresses (or address/bits), comma-separated');
  }

  const metricsAllow = readList(env, 'KALVENTO_METRICS_ALLOW');
  try {
    addressList(metricsAllow);
  } catch {
    throw new Error('KALVENTO_METRICS_ALLOW must be IP addresses (or address/bits), comma-separated');
  }

  return {
    dataDir,
    databaseUrl: env.KALVENTO_DATABASE_URL?.trim() ?? '',
    logLevel: env.KALVENTO_LOG_LEVEL?.trim() || 'info',
    jwtSecret,
    signingKey: createHmac('sha256', jwtSecretText).update('kalvento signed addresses and codes').digest(),
    accessTokenTtlSeconds: readNumber(env, 'KALVENTO_JWT_TTL_SECONDS', 3600, 10),
    signedUrlTtlSeconds: readNumber(env, 'KALVENTO_SIGNED_URL_TTL_SECONDS', 3600, 10),
    anonKey: env.KALVENTO_SUPABASE_ANON_KEY?.trim() || 'kalvento-local-anon-key',
    assemblyAiKeys,
    reviewAccounts: parseReviewAccounts(readList(env, 'KALVENTO_REVIEW_ACCOUNTS')),
    corsOrigins: readList(env, 'KALVENTO_CORS_ORIGINS'),
    webAppUrl: (env.KALVENTO_WEB_APP_URL?.trim() || 'http://127.0.0.1:5173').replace(/\/+$/, ''),
    cognitoClientId: env.KALVENTO_COGNITO_CLIENT_ID?.trim() || 'kalvento-local-client',
    uploadLimitBytes: readNumber(env, 'KALVENTO_UPLOAD_LIMIT_MB', 200, 1) * 1024 * 1024,
    uploadTimeLimitMs: readNumber(env, 'KALVENTO_UPLOAD_TIME_LIMIT_SECONDS', 3600, 1) * 1000,
    webhooks: {
      allowAny: env.KALVENTO_WEBHOOK_ALLOW_ANY === '1',
      refused: parseRefusedAddresses(readList(env, 'KALVENTO_WEBHOOK_REFUSE')),
    },
    webhookTimeoutMs,
    trustedProxies,
    metricsAllow,
    devRoutes: trustedProxies.length === 0,
    actionLeaseSeconds,
    transcriptionLeaseSeconds: Math.ceil(readNumber(env, 'KALVENTO_TRANSCRIPTION_LEASE_SECONDS', 1800, 1)),
    queueMaintenanceSeconds: Math.ceil(readNumber(env, 'KALVENTO_QUEUE_MAINTENANCE_SECONDS', 10, 1)),
    queueHeartbeatSeconds,
    queueStaleSeconds,
    drainMs: readNumber(env, 'KALVENTO_DRAIN_SECONDS', 0, 0) * 1000,
    llmUrl: env.KALVENTO_LLM_URL?.trim() ?? '',
    llmModel: env.KALVENTO_LLM_MODEL?.trim() || 'default',
    llmApiKey: env.KALVENTO_LLM_API_KEY?.trim() ?? '',
    referralMinutes: readNumber(env, 'KALVENTO_REFERRAL_MINUTES', 30, 0),
    asrConcurrency,
    asr: readAsr(env, dataDir, asrConcurrency),
    actionConcurrency: Math.floor(readNumber(env, 'KALVENTO_ACTION_CONCURRENCY', 2, 1)),
    codeLimits: {
      perAddress: Math.floor(readNumber(env, 'KALVENTO_CODES_PER_ADDRESS_PER_HOUR', 5, 1)),
      perCaller: Math.floor(readNumber(env, 'KALVENTO_CODES_PER_CALLER_PER_HOUR', 30, 1)),
    },
  };
}
