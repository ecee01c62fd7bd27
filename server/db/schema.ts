/*
 * Types the columns of the tables for Kysely, so that queries are checked by the compiler and rows
 * come back with these fields. Schema ties the table names to the row shapes before it. Nothing
 * here exists at run time: changing a field changes what the compiler accepts, not the database,
 * so the real table has to change along with it. Generated marks a column that an insert may leave
 * to the database.
 */
import type { Generated } from 'kysely';
import type { QueuedActionStatus } from '../../src/contract/constants';

// The tables as both engines hold them. Flags are 0/1 integers and times ISO texts (or epoch milliseconds where
// compared as numbers), so rows read the same on either engine.

export interface UsersTable {
  id: string;
  email: string;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  /**
   * Reads as a plain number, so test it against 0 or 1; it is not a boolean.
   */
  is_partner: Generated<number>;
  referrer_id: string | null;
  referral_minutes: Generated<number>;
  password_hash: string | null;
  failed_password_count: Generated<number>;
  /**
   * A number, unlike the text times above, and not nullable: "not locked" has to be expressed as a
   * number too.
   */
  password_locked_until: Generated<number>;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: string;
  used_at: string | null;
}

export interface OneTimeCodesTable {
  email: string;
  purpose: string;
  code_hash: string;
  /**
   * Epoch milliseconds here, while created_at is ISO text in most tables. Assigning a nowIso()
   * text to it does not compile.
   */
  created_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  /** When the first of the wrong tries still remembered was made. */
  failures_since: number | null;
}

/** Codes sent within the hour that began at `window_start`, per address or per caller. */
export interface CodeQuotasTable {
  key: string;
  window_start: number;
  count: number;
}

export interface PasswordAttemptsTable {
  email: string;
  failed: number;
  locked_until: number;
}

export interface NotesTable {
  id: string;
  user_id: string;
  file_name: string;
  duration_ms: number;
  created_at: string;
  updated_at: string;
  /**
   * The union binds only the code that writes through these types; values read from the database
   * are not checked against it at run time.
   */
  status: 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED' | 'FAILED';
  transcript_id: string | null;
  recording_file: string | null;
  recording_size: number | null;
  recording_type: string | null;
  generated_title: string | null;
  generated_tags: string | null;
  paragraphs: string | null;
  paragraphs_text: string | null;
  formatted_text: string | null;
  chosen_format_id: string | null;
  shared_at: string | null;
  deleted_at: string | null;
}

export interface PurgedNotesTable {
  id: string;
  user_id: string;
  transcript_id: string | null;
  purged_at: string;
}

export interface TranscriptsTable {
  id: string;
  owner: string;
  audio_file: string;
  audio_url: string | null;
  status: 'queued' | 'processing' | 'completed' | 'error';
  error: string | null;
  language_code: string | null;
  language_detection: Generated<number>;
  speaker_labels: Generated<number>;
  text: string | null;
  words: string | null;
  audio_duration: number | null;
  created_at: string;
  completed_at: string | null;
  job_claim: string | null;
}

export interface AssemblyAiUploadsTable {
  id: string;
  key_digest: string;
  file: string;
  size: number;
  created_at: string;
}

export interface FormatGroupsTable {
  id: string;
  name: string;
  sort_order: number;
  /**
   * Has no default in the type, so each insert must give it. seedFormats turns its boolean into 1
   * or 0, and formatGroups compares with 1.
   */
  is_public: number;
}

export interface FormatsTable {
  id: string;
  /**
   * Predefined formats have a group and a null owner_id. formatGroups relies on that pair to find
   * them, and finds a user's own formats by owner_id alone.
   */
  group_id: string | null;
  owner_id: string | null;
  name: string;
  prompt: string | null;
  /**
   * Holds a TransformId for predefined formats but is typed as any text, so a value read back must
   * be narrowed before applyTransform accepts it.
   */
  transform: string | null;
  description: string | null;
  chaotic_example: string | null;
  formatted_example: string | null;
  sort_order: Generated<number>;
  created_at: string;
  updated_at: string;
  /**
   * A deleted format remains a row; formatGroups still returns it, with this time as deletedAt.
   */
  deleted_at: string | null;
}

export interface NoteFormatsTable {
  id: string;
  note_id: string;
  format_id: string;
  formatted_text: string;
  created_at: string;
}

export interface QueuedActionsTable {
  id: string;
  note_id: string;
  user_id: string;
  action: string;
  payload: string;
  status: QueuedActionStatus;
  error: string | null;
  created_at: string;
  updated_at: string;
  job_claim: string | null;
}

export interface MailsTable {
  id: Generated<number>;
  recipient: string;
  kind: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface WebhookRequestsTable {
  id: Generated<number>;
  inbox: string;
  method: string;
  headers: string;
  body: string;
  received_at: string;
}

export interface TelemetryEventsTable {
  id: Generated<number>;
  sink: string;
  event: string;
  received_at: string;
}

export interface CrashReportsTable {
  id: Generated<number>;
  project_id: string;
  envelope: string;
  received_at: string;
}

export interface AppSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

/**
 * The keys are the names that selectFrom and insertInto accept, so they must match the real table
 * names, and a table without a key here cannot be named in a typed query.
 */
export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  one_time_codes: OneTimeCodesTable;
  code_quotas: CodeQuotasTable;
  password_attempts: PasswordAttemptsTable;
  notes: NotesTable;
  purged_notes: PurgedNotesTable;
  transcripts: TranscriptsTable;
  assemblyai_uploads: AssemblyAiUploadsTable;
  format_groups: FormatGroupsTable;
  formats: FormatsTable;
  note_formats: NoteFormatsTable;
  queued_actions: QueuedActionsTable;
  mails: MailsTable;
  webhook_requests: WebhookRequestsTable;
  telemetry_events: TelemetryEventsTable;
  crash_reports: CrashReportsTable;
  app_secrets: AppSecretsTable;
}
