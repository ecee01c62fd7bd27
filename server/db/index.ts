import Sqlite from 'better-sqlite3';
import type pg from 'pg';
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import { migrate, type Engine } from './migrations';
import type { Schema } from './schema';
import type { SecretSource } from '../config';
import { openPostgresPool, poolUse, type PoolUse } from './postgresPool';

export type { Engine } from './migrations';
export { isDatabaseUnavailable, openPostgresPool, poolUse, type PoolUse } from './postgresPool';
export type * from './schema';

/** Every query goes through this one builder, whichever engine is underneath. */
export type Db = Kysely<Schema>;

export interface Database {
  db: Db;
  engine: Engine;
  /** Connections of the pool now; none on SQLite, which has one connection and no pool. */
  poolUse(): PoolUse | undefined;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  /** A postgres:// address; without one the database is the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
  /** Told when the server drops a connection (a restart, an outage); queries on it fail, the pool reconnects. */
  onConnectionError?: (error: Error) => void;
}

function openSqlite(dataDir: string): Db {
  const file = new Sqlite(join(dataDir, 'kalvento.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
}

function openPostgres(url: string, poolSize: number, onError: (error: Error) => void): { db: Db; pool: pg.Pool } {
  const pool = openPostgresPool({ connectionString: url, max: poolSize, onError });
  return { db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/** Opens the database and brings its schema to the latest version. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const engine: Engine = options.databaseUrl ? 'postgres' : 'sqlite';
  const poolSize = options.poolSize ?? 10;
  const { db, pool } =
    engine === 'postgres'
      ? openPostgres(options.databaseUrl ?? '', poolSize, options.onConnectionError ?? (() => undefined))
      : { db: openSqlite(options.dataDir), pool: undefined };
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, poolUse: () => pool && poolUse(pool, poolSize), close: () => db.destroy() };
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Rows changed by an update or delete, as a plain number. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/**
 * Secrets kept in the database, for instances that share it: whichever instance asks first creates the value, and
 * an insert that yields to an existing row means every instance reads the same one.
 */
export function databaseSecrets(db: Db): SecretSource {
  return async (name, bytes) => {
    await db
      .insertInto('app_secrets')
      .values({ name, value: randomBytes(bytes).toString('base64url'), created_at: nowIso() })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    const row = await db.selectFrom('app_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
    return row.value;
  };
}

export const startupLockKey = 4_215_772;

/**
 * Runs start-up work (seeding, creating the queue's tables) one instance at a time: instances starting together
 * would otherwise write the same rows and tables at once, which PostgreSQL can end as a deadlock.
 */
export async function oneInstanceAtATime<T>(database: Database, run: () => Promise<T>): Promise<T> {
  if (database.engine !== 'postgres') return run();
  return database.db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${startupLockKey})`.execute(connection);
    try {
      return await run();
    } finally {
      await sql`SELECT pg_advisory_unlock(${startupLockKey})`.execute(connection);
    }
  });
}
