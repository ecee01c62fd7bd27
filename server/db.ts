import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * The better-sqlite3 connection itself, not a wrapper: its calls block and return their results
 * directly, with no promise to await.
 */
export type Db = Database.Database;

// Each entry moves the schema one version on; entries are never edited once released, only appended.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    confirmed_at TEXT,
    last_sign_in_at TEXT,
    is_partner INTEGER NOT NULL DEFAULT 0,
    referrer_id TEXT,
    referral_minutes INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    failed_password_count INTEGER NOT NULL DEFAULT 0,
    password_locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX users_referrer ON users(referrer_id);

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    used_at TEXT
  );

  -- One live code per address and purpose: a new request replaces the old code.
  CREATE TABLE one_time_codes (
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (email, purpose)
  );

  CREATE TABLE notes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    duration_ms REAL NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    status TEXT NOT NULL,
    transcript_id TEXT,
    recording_file TEXT,
    recording_size INTEGER,
    recording_type TEXT,
    generated_title TEXT,
    generated_tags TEXT,
    paragraphs TEXT,
    paragraphs_text TEXT,
    formatted_text TEXT,
    chosen_format_id TEXT,
    shared_at TEXT,
    deleted_at TEXT
  );
  CREATE INDEX notes_user ON notes(user_id, created_at);
  CREATE INDEX notes_transcript ON notes(transcript_id);

  -- Purged notes leave their ids so that a repeated deletion still succeeds.
  CREATE TABLE purged_notes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    transcript_id TEXT,
    purged_at TEXT NOT NULL
  );
  CREATE INDEX purged_notes_transcript ON purged_notes(transcript_id);

  -- owner is "note:<note id>" for the app's transcriptions, "key:<digest of the API key>" for the AssemblyAI prefix.
  CREATE TABLE transcripts (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    audio_file TEXT NOT NULL,
    audio_url TEXT,
    status TEXT NOT NULL,
    error TEXT,
    language_code TEXT,
    language_detection INTEGER NOT NULL DEFAULT 0,
    speaker_labels INTEGER NOT NULL DEFAULT 0,
    text TEXT,
    words TEXT,
    audio_duration REAL,
    created_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX transcripts_status ON transcripts(status);

  CREATE TABLE assemblyai_uploads (
    id TEXT PRIMARY KEY,
    key_digest TEXT NOT NULL,
    file TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE format_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    is_public INTEGER NOT NULL
  );
  CREATE TABLE formats (
    id TEXT PRIMARY KEY,
    group_id TEXT REFERENCES format_groups(id),
    owner_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    prompt TEXT,
    transform TEXT,
    description TEXT,
    chaotic_example TEXT,
    formatted_example TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX formats_owner ON formats(owner_id);

  CREATE TABLE note_formats (
    id TEXT PRIMARY KEY,
    note_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    format_id TEXT NOT NULL,
    formatted_text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX note_formats_note ON note_formats(note_id, created_at);

  CREATE TABLE queued_actions (
    id TEXT PRIMARY KEY,
    note_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    action TEXT NOT NULL,
    payload TEXT NOT NULL,
    status TEXT NOT NULL,
    error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX queued_actions_status ON queued_actions(status, created_at);
  CREATE INDEX queued_actions_note ON queued_actions(note_id);

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX mails_recipient ON mails(recipient, id);

  CREATE TABLE webhook_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    inbox TEXT NOT NULL,
    method TEXT NOT NULL,
    headers TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX webhook_requests_inbox ON webhook_requests(inbox, id);

  CREATE TABLE telemetry_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sink TEXT NOT NULL,
    event TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE crash_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id TEXT NOT NULL,
    envelope TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
  `
  -- Wrong passwords counted by address, so that addresses without a user row (review accounts) count too.
  CREATE TABLE password_attempts (
    email TEXT PRIMARY KEY,
    failed INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
];

/**
 * The folder must already exist, since better-sqlite3 creates a missing database file but not a
 * missing directory.
 */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'kalvento.sqlite'));
  // Write-ahead logging lets readers carry on while one connection writes. The mode is stored in
  // the file, unlike the two settings below, which belong to this connection and have to be set at
  // each opening.
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses act only while this is on; without it, deleting a user would
  // leave that user's sessions and notes behind. SQLite ignores the setting inside a transaction,
  // so it comes before `migrate` opens any.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the entries from index `current` onwards, as the stored version equals the number of
 * entries already applied. With the two entries here, a new file reads 0 and gets both, a file at
 * 1 gets only `password_attempts`, and a file at 2 skips the loop.
 */
function migrate(db: Db): void {
  // `simple` gives the bare value instead of an array of rows; SQLite reports 0 for a file where
  // it was never set.
  const current = Number(db.pragma('user_version', { simple: true }));
  // A higher number means tables this code doesn't know, so it stops before touching them.
  if (current > migrations.length) {
    throw new Error(
      `The data folder was written by a newer server (schema ${current}, this server knows ${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    const step = migrations[version];
    // The loop bound keeps the index in range; the check narrows the type to a string for `exec`.
    if (step === undefined) break;
    // The script and its version number commit together. If the second entry fails, its tables
    // roll back and the file stays at 1, so the next opening retries just that entry.
    db.transaction(() => {
      // `exec` accepts a script of many statements, where `prepare` takes a single one.
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * UTC text of fixed width, so comparing or indexing the `created_at` columns as strings gives time
 * order.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
