import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../app';
import type { Env } from '../config';

export const anonKey = 'test-anon-key';
export const assemblyKey = 'test-assembly-key';
export const jwtSecret = 'test-jwt-secret-with-at-least-thirty-two-characters';

export interface HttpAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  rawBody?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  // Answers are inspected field by field in the tests; typing each one would only repeat the assertions.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<HttpAnswer<T>>;
  signIn(email?: string): Promise<SignedIn>;
  /** Moves the clock of the code limits on, instead of waiting. */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
}

export interface SignedIn {
  email: string;
  token: string;
  refreshToken: string;
  userId: string;
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${counter}@kalvento.test`;
}

export function testEnv(extra: Env = {}): Env {
  return {
    KALVENTO_LOG_LEVEL: 'silent',
    KALVENTO_SUPABASE_ANON_KEY: anonKey,
    KALVENTO_ASSEMBLYAI_KEYS: assemblyKey,
    KALVENTO_JWT_SECRET: jwtSecret,
    KALVENTO_WEB_APP_URL: 'http://127.0.0.1:4183',
    ...extra,
  };
}

/**
 * With KALVENTO_TEST_DATABASE_URL (a PostgreSQL server's address) every test server gets a database of its own, named
 * after its data folder so that a restart on the same folder finds the same data; without it, SQLite in the folder.
 */
const postgresUrl = process.env.KALVENTO_TEST_DATABASE_URL?.trim() ?? '';

async function onAdminConnection<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

async function postgresDatabaseFor(dataDir: string): Promise<Env> {
  if (!postgresUrl) return {};
  const name = `test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  await onAdminConnection(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { KALVENTO_DATABASE_URL: url.toString() };
}

async function dropPostgresDatabaseFor(env: Env): Promise<void> {
  const url = env.KALVENTO_DATABASE_URL;
  if (!url) return;
  const name = new URL(url).pathname.slice(1);
  await onAdminConnection((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

export type Client = Pick<TestServer, 'call' | 'signIn'>;

/** Calls and sign-ins against a back end at `url`, in this process or another. */
export function clientOf(url: string): Client {
  async function call<T>(method: string, path: string, options: CallOptions = {}): Promise<HttpAnswer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | Uint8Array | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${url}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: the text itself
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  async function signIn(email = uniqueEmail()): Promise<SignedIn> {
    const auth = { apikey: anonKey };
    const otp = await call('POST', '/auth/v1/otp', { headers: auth, body: { email, create_user: true } });
    if (otp.status !== 200) throw new Error(`otp failed: ${otp.status} ${JSON.stringify(otp.body)}`);
    const mail = await call<{ mails: Array<{ code?: string }> }>('GET', `/dev/mail?to=${encodeURIComponent(email)}`);
    const code = mail.body.mails.at(-1)?.code;
    const verified = await call<{ access_token: string; refresh_token: string; user: { id: string } }>(
      'POST',
      '/auth/v1/verify',
      {
        headers: auth,
        body: { email, token: code, type: 'email' },
      },
    );
    if (verified.status !== 200) throw new Error(`verify failed: ${verified.status} ${JSON.stringify(verified.body)}`);
    return {
      email,
      token: verified.body.access_token,
      refreshToken: verified.body.refresh_token,
      userId: verified.body.user.id,
    };
  }

  return { call, signIn };
}

/** The real server on a free loopback port with its own temporary data folder. */
export async function startTestServer(
  extra: Env = {},
  dataDir = mkdtempSync(join(tmpdir(), 'kalvento-server-')),
  start: Pick<StartOptions, 'host' | 'logStream'> = {},
): Promise<TestServer> {
  const database = await postgresDatabaseFor(dataDir);
  let clockOffset = 0;
  const clock = () => Date.now() + clockOffset;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    ...start,
    dataDir,
    env: testEnv({ ...database, ...extra }),
    clock,
  });

  const { call, signIn } = clientOf(server.url);

  return {
    ...server,
    dataDir,
    call,
    signIn,
    advanceClock(ms: number) {
      clockOffset += ms;
    },
    async stop() {
      await server.close();
      await dropPostgresDatabaseFor(database);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Polls until `check` gives a value, or fails after the time limit. */
export async function waitFor<T>(
  check: () => Promise<T | undefined>,
  timeoutMs = 20_000,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
