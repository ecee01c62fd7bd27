import { changed, type Db } from './db';
import { keyedDigest, sameText, sixDigitCode } from './security/secrets';

export type CodePurpose = 'otp' | 'reset';

export const codeLifetimeMs = 10 * 60 * 1000;
export const resendIntervalMs = 15 * 1000;
export const maxWrongAttempts = 5;

export type CodeRequest = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };

/**
 * Makes a new code for the address, replacing any earlier one, at most one per address every 15 s. The check and
 * the write are one statement, so two instances asked at the same moment issue one code between them.
 */
export async function issueCode(
  db: Db,
  key: Buffer,
  email: string,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<CodeRequest> {
  const code = sixDigitCode();
  const values = {
    email,
    purpose,
    code_hash: keyedDigest(key, `${purpose}:${email}:${code}`),
    created_at: now,
    expires_at: now + codeLifetimeMs,
    failed_attempts: 0,
  };
  const issued = await db
    .insertInto('one_time_codes')
    .values(values)
    .onConflict((conflict) =>
      conflict
        .columns(['email', 'purpose'])
        .doUpdateSet({
          code_hash: values.code_hash,
          created_at: values.created_at,
          expires_at: values.expires_at,
          failed_attempts: 0,
        })
        .where('one_time_codes.created_at', '<=', now - resendIntervalMs),
    )
    .returning('email')
    .executeTakeFirst();
  if (issued) return { ok: true, code };
  const existing = await db
    .selectFrom('one_time_codes')
    .select('created_at')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  const age = now - (existing?.created_at ?? now);
  return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((resendIntervalMs - age) / 1000)) };
}

export type CodeCheck = 'ok' | 'mismatch' | 'expired' | 'locked' | 'none';

/**
 * Checks a code; a right code is used up, a wrong one counts, and the fifth wrong one kills the code. Using up and
 * counting are conditional writes, so a code works once and wrong tries are all counted however many instances
 * receive them at once.
 */
export async function consumeCode(
  db: Db,
  key: Buffer,
  email: string,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('one_time_codes')
    .select(['code_hash', 'expires_at', 'failed_attempts'])
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.failed_attempts >= maxWrongAttempts) return 'locked';
  if (row.expires_at <= now) return 'expired';
  const digest = keyedDigest(key, `${purpose}:${email}:${code}`);
  if (sameText(row.code_hash, digest)) {
    const used = await db
      .deleteFrom('one_time_codes')
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', digest)
      .where('failed_attempts', '<', maxWrongAttempts)
      .executeTakeFirst();
    return changed(used) === 1 ? 'ok' : 'none';
  }
  const counted = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .where('failed_attempts', '<', maxWrongAttempts)
    .returning('failed_attempts')
    .executeTakeFirst();
  if (!counted) return 'locked';
  return counted.failed_attempts >= maxWrongAttempts ? 'locked' : 'mismatch';
}
