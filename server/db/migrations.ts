import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Migrations are schema only, written once for both engines; the queries never depend on the engine.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it was then
type AnyDb = Kysely<any>;

export type Migration = (db: AnyDb, engine: Engine) => Promise<void>;

/** Self-numbered keys: SQLite's integer primary key, PostgreSQL's serial. */
function autoId(engine: Engine) {
  return engine === 'sqlite' ? ('integer' as const) : ('serial' as const);
}

function autoKey(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? column.primaryKey().autoIncrement() : column.primaryKey();
}

/**
 * PostgreSQL has no implicit row order, so tables listed in insertion order get an explicit `rowid` there; SQLite's
 * own rowid has the same name, and queries order by it on both.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table under construction
function withRowid(table: CreateTableBuilder<any, any>, engine: Engine): CreateTableBuilder<any, any> {
  return engine === 'postgres' ? table.addColumn('rowid', 'bigserial') : table;
}

// Each entry moves the schema one version on; entries are never edited once released, only appended.
export const migrations: Migration[] = [
  async (db, engine) => {
    const schema = db.schema;
    await withRowid(
      schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('confirmed_at', 'text')
        .addColumn('last_sign_in_at', 'text')
        .addColumn('is_partner', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('referrer_id', 'text')
        .addColumn('referral_minutes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_hash', 'text')
        .addColumn('failed_password_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_locked_until', 'bigint', (c) => c.notNull().defaultTo(0)),
      engine,
    ).execute();
    await schema.createIndex('users_referrer').on('users').column('referrer_id').execute();

    await schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .execute();
    await schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();

    // One live code per address and purpose: a new request replaces the old code.
    await schema
      .createTable('one_time_codes')
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('one_time_codes_pk', ['email', 'purpose'])
      .execute();

    await withRowid(
      schema
        .createTable('notes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('duration_ms', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('transcript_id', 'text')
        .addColumn('recording_file', 'text')
        .addColumn('recording_size', 'bigint')
        .addColumn('recording_type', 'text')
        .addColumn('generated_title', 'text')
        .addColumn('generated_tags', 'text')
        .addColumn('paragraphs', 'text')
        .addColumn('paragraphs_text', 'text')
        .addColumn('formatted_text', 'text')
        .addColumn('chosen_format_id', 'text')
        .addColumn('shared_at', 'text')
        .addColumn('deleted_at', 'text'),
      engine,
    ).execute();
    await schema.createIndex('notes_user').on('notes').columns(['user_id', 'created_at']).execute();
    await schema.createIndex('notes_transcript').on('notes').column('transcript_id').execute();

    // Purged notes leave their ids so that a repeated deletion still succeeds.
    await schema
      .createTable('purged_notes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('transcript_id', 'text')
      .addColumn('purged_at', 'text', (c) => c.notNull())
      .execute();
    await schema.createIndex('purged_notes_transcript').on('purged_notes').column('transcript_id').execute();

    // owner is "note:<note id>" for the app's transcriptions, "key:<digest of the API key>" for the AssemblyAI prefix.
    await schema
      .createTable('transcripts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('audio_file', 'text', (c) => c.notNull())
      .addColumn('audio_url', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('error', 'text')
      .addColumn('language_code', 'text')
      .addColumn('language_detection', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('speaker_labels', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text')
      .addColumn('words', 'text')
      .addColumn('audio_duration', 'double precision')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .execute();
    await schema.createIndex('transcripts_status').on('transcripts').column('status').execute();

    await schema
      .createTable('assemblyai_uploads')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('key_digest', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await schema
      .createTable('format_groups')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('is_public', 'integer', (c) => c.notNull())
      .execute();
    await schema
      .createTable('formats')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.references('format_groups.id'))
      .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('prompt', 'text')
      .addColumn('transform', 'text')
      .addColumn('description', 'text')
      .addColumn('chaotic_example', 'text')
      .addColumn('formatted_example', 'text')
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .execute();
    await schema.createIndex('formats_owner').on('formats').column('owner_id').execute();

    await withRowid(
      schema
        .createTable('note_formats')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('format_id', 'text', (c) => c.notNull())
        .addColumn('formatted_text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull()),
      engine,
    ).execute();
    await schema.createIndex('note_formats_note').on('note_formats').columns(['note_id', 'created_at']).execute();

    await withRowid(
      schema
        .createTable('queued_actions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull()),
      engine,
    ).execute();
    await schema.createIndex('queued_actions_status').on('queued_actions').columns(['status', 'created_at']).execute();
    await schema.createIndex('queued_actions_note').on('queued_actions').column('note_id').execute();

    await schema
      .createTable('mails')
      .addColumn('id', autoId(engine), autoKey(engine))
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('code', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await schema.createIndex('mails_recipient').on('mails').columns(['recipient', 'id']).execute();

    await schema
      .createTable('webhook_requests')
      .addColumn('id', autoId(engine), autoKey(engine))
      .addColumn('inbox', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('headers', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .execute();
    await schema.createIndex('webhook_requests_inbox').on('webhook_requests').columns(['inbox', 'id']).execute();

    await schema
      .createTable('telemetry_events')
      .addColumn('id', autoId(engine), autoKey(engine))
      .addColumn('sink', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .execute();
    await schema
      .createTable('crash_reports')
      .addColumn('id', autoId(engine), autoKey(engine))
      .addColumn('project_id', 'text', (c) => c.notNull())
      .addColumn('envelope', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .execute();
  },

  // Wrong passwords counted by address, so that addresses without a user row (review accounts) count too.
  async (db) => {
    await db.schema
      .createTable('password_attempts')
      .addColumn('email', 'text', (c) => c.primaryKey())
      .addColumn('failed', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },

  // Secrets shared by every instance of one deployment, made once by whichever instance starts first.
  async (db) => {
    await db.schema
      .createTable('app_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },

  // Wrong tries outlive a re-sent code for an hour from the first of them, and codes sent are counted per hour
  // for each address and each caller.
  async (db) => {
    await db.schema.alterTable('one_time_codes').addColumn('failures_since', 'bigint').execute();
    await db.schema
      .createTable('code_quotas')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
  },

  // The queue job that took a transcription or an action, so that a retry of that very job after its instance died
  // can be told from a second job for work another instance is still doing.
  async (db) => {
    await db.schema.alterTable('transcripts').addColumn('job_claim', 'text').execute();
    await db.schema.alterTable('queued_actions').addColumn('job_claim', 'text').execute();
    // Cut off before this version, by the single instance's own queue, which resumes what it claimed.
    await db.updateTable('transcripts').set({ job_claim: 'local' }).where('status', '=', 'processing').execute();
  },
];

/** The PostgreSQL advisory lock that lets one instance migrate while the others wait. */
const migrationLockKey = 4_215_771;

async function migratePostgres(db: AnyDb): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Released with the transaction; a second instance starting at the same moment waits here, then sees the
    // schema already at the latest version.
    await sql`SELECT pg_advisory_xact_lock(${migrationLockKey})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
    const row = await trx.selectFrom('schema_version').select('version').executeTakeFirst();
    const current = (row?.version as number | undefined) ?? 0;
    checkNotNewer(current);
    for (let version = current; version < migrations.length; version += 1) {
      await migrations[version]?.(trx, 'postgres');
    }
    if (!row) await trx.insertInto('schema_version').values({ version: migrations.length }).execute();
    else await trx.updateTable('schema_version').set({ version: migrations.length }).execute();
  });
}

async function migrateSqlite(db: AnyDb): Promise<void> {
  await db.connection().execute(async (connection) => {
    // IMMEDIATE takes the write lock at once, so two processes on one file never both migrate.
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(connection);
      const current = Number(rows[0]?.user_version ?? 0);
      checkNotNewer(current);
      for (let version = current; version < migrations.length; version += 1) {
        await migrations[version]?.(connection, 'sqlite');
      }
      await sql.raw(`PRAGMA user_version = ${migrations.length}`).execute(connection);
      await sql`COMMIT`.execute(connection);
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}

function checkNotNewer(current: number): void {
  if (current > migrations.length) {
    throw new Error(
      `The database was written by a newer server (schema ${current}, this server knows ${migrations.length})`,
    );
  }
}

export function migrate(db: AnyDb, engine: Engine): Promise<void> {
  return engine === 'postgres' ? migratePostgres(db) : migrateSqlite(db);
}
