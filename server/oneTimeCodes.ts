import type { Db } from './db';
import { keyedDigest, sameText, sixDigitCode } from './security/secrets';

export type CodePurpose = 'otp' | 'reset';

export const codeLifetimeMs = 10 * 60 * 1000;
export const resendIntervalMs = 15 * 1000;
export const maxWrongAttempts = 5;

interface CodeRow {
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
}

export type CodeRequest = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };

/** Makes a new code for the address, replacing any earlier one, at most one per address every 15 s. */
export function issueCode(db: Db, key: Buffer, email: string, purpose: CodePurpose, now = Date.now()): CodeRequest {
  return db.transaction((): CodeRequest => {
    const existing = db
      .prepare('SELECT created_at FROM one_time_codes WHERE email = ? AND purpose = ?')
      .get(email, purpose) as { created_at: number } | undefined;
    if (existing && now - existing.created_at < resendIntervalMs) {
      return { ok: false, retryAfterSeconds: Math.ceil((resendIntervalMs - (now - existing.created_at)) / 1000) };
    }
    const code = sixDigitCode();
    db.prepare(
      `INSERT INTO one_time_codes (email, purpose, code_hash, created_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    ).run(email, purpose, keyedDigest(key, `${purpose}:${email}:${code}`), now, now + codeLifetimeMs);
    return { ok: true, code };
  })();
}

export type CodeCheck = 'ok' | 'mismatch' | 'expired' | 'locked' | 'none';

/** Checks a code; a right code is used up, a wrong one counts, and the fifth wrong one kills the code. */
export function consumeCode(
  db: Db,
  key: Buffer,
  email: string,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        'SELECT code_hash, created_at, expires_at, failed_attempts FROM one_time_codes WHERE email = ? AND purpose = ?',
      )
      .get(email, purpose) as CodeRow | undefined;
    if (!row) return 'none';
    if (row.failed_attempts >= maxWrongAttempts) return 'locked';
    if (row.expires_at <= now) return 'expired';
    if (sameText(row.code_hash, keyedDigest(key, `${purpose}:${email}:${code}`))) {
      db.prepare('DELETE FROM one_time_codes WHERE email = ? AND purpose = ?').run(email, purpose);
      return 'ok';
    }
    db.prepare('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE email = ? AND purpose = ?').run(
      email,
      purpose,
    );
    return row.failed_attempts + 1 >= maxWrongAttempts ? 'locked' : 'mismatch';
  })();
}
