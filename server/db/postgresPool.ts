import pg from 'pg';

// 64-bit integers (epoch milliseconds, counts) come back as numbers, as SQLite gives them; they stay far below 2^53.
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresPoolOptions {
  connectionString: string;
  max: number;
  /** Told of every connection error; the pool itself replaces the connection. */
  onError: (error: Error) => void;
  applicationName?: string;
}

/**
 * A pool whose every connection has an error listener for its whole life. The pool listens only while a connection
 * is idle: one checked out (a transaction, a held lock) that the server drops would otherwise raise an unhandled
 * 'error' event and end the process.
 */
export function openPostgresPool(options: PostgresPoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max,
    types: postgresTypes,
    // While the server is down, callers hear so in seconds instead of waiting for a connection forever.
    connectionTimeoutMillis: 5_000,
    ...(options.applicationName ? { application_name: options.applicationName } : {}),
  });
  pool.on('error', options.onError);
  pool.on('connect', (client) => client.on('error', options.onError));
  return pool;
}

export interface PoolUse {
  max: number;
  total: number;
  idle: number;
  waiting: number;
}

/** How many of its `max` connections a pool holds now, how many are idle, and how many queries wait for one. */
export function poolUse(pool: pg.Pool, max: number): PoolUse {
  return { max, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

// Connection-level SQLSTATE classes and codes: the server is shutting down, starting, or unreachable.
const unavailableCodes = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
]);
const unavailableMessages = [
  /^Connection terminated/,
  /^Client has encountered a connection error/,
  /^timeout exceeded when trying to connect/,
  /the database system is (starting up|shutting down|in recovery mode)/,
];

/** Whether a failure means the database is out of reach for now (and the same call may work later). */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08'))) return true;
    if (unavailableMessages.some((pattern) => pattern.test(current instanceof Error ? current.message : '')))
      return true;
    if (current instanceof AggregateError && current.errors.some((inner) => isDatabaseUnavailable(inner))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
