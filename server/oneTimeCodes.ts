import { sql } from 'kysely';
import type { CodeLimits } from './config';
import { changed, type Db } from './db';
import { keyedDigest, sameText, sixDigitCode } from './security/secrets';

export type CodePurpose = 'otp' | 'reset';

export const codeLifetimeMs = 10 * 60 * 1000;
export const resendIntervalMs = 15 * 1000;
export const maxWrongAttempts = 5;

/** The window of the per-address and per-caller code limits, and how long wrong tries are remembered. */
export const codeWindowMs = 60 * 60 * 1000;

export type CodeRequest =
  | { ok: true; code: string }
  | { ok: false; reason: 'too_soon' | 'address_limit' | 'caller_limit' | 'locked'; retryAfterSeconds: number };

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

type Quota = { ok: true; windowStart: number } | { ok: false; waitMs: number };

/**
 * Takes one from the hourly quota under `key` in one conditional write, so parallel requests on any number of
 * instances never get more than `cap`. When it is used up, gives the time until it is renewed.
 */
async function takeQuota(db: Db, key: string, cap: number, now: number): Promise<Quota> {
  const renewed = now - codeWindowMs;
  const taken = await db
    .insertInto('code_quotas')
    .values({ key, window_start: now, count: 1 })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          count: sql<number>`CASE WHEN code_quotas.window_start <= ${renewed} THEN 1 ELSE code_quotas.count + 1 END`,
          window_start: sql<number>`CASE WHEN code_quotas.window_start <= ${renewed} THEN ${now}
            ELSE code_quotas.window_start END`,
        })
        .where((eb) => eb.or([eb('code_quotas.window_start', '<=', renewed), eb('code_quotas.count', '<', cap)])),
    )
    .returning('window_start')
    .executeTakeFirst();
  if (taken) return { ok: true, windowStart: taken.window_start };
  const quota = await db.selectFrom('code_quotas').select('window_start').where('key', '=', key).executeTakeFirst();
  return { ok: false, waitMs: (quota?.window_start ?? now) - renewed };
}

/** Gives back what `takeQuota` took when no code was sent after all, so only codes sent count. */
async function returnQuota(db: Db, key: string, windowStart: number): Promise<void> {
  await db
    .updateTable('code_quotas')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute();
}

/**
 * Makes a new code for the address, replacing any earlier one: at most one per address every 15 s and, within an
 * hour, at most `perAddress` for the address and `perCaller` from the calling address. Wrong tries of earlier codes
 * still count against the new one for an hour, so re-sending a code buys no more guesses. The resend check and the
 * write are one statement, so two instances asked at the same moment issue one code between them.
 */
export async function issueCode(
  db: Db,
  key: Buffer,
  email: string,
  purpose: CodePurpose,
  caller: string,
  limits: CodeLimits,
  now = Date.now(),
): Promise<CodeRequest> {
  const existing = await db
    .selectFrom('one_time_codes')
    .select(['created_at', 'failed_attempts', 'failures_since'])
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  const tooSoon = (createdAt: number): CodeRequest => ({
    ok: false,
    reason: 'too_soon',
    retryAfterSeconds: seconds(resendIntervalMs - (now - createdAt)),
  });
  if (existing && now - existing.created_at < resendIntervalMs) return tooSoon(existing.created_at);
  const forgotten = now - codeWindowMs;
  if (existing?.failures_since != null && existing.failures_since > forgotten) {
    if (existing.failed_attempts >= maxWrongAttempts)
      return { ok: false, reason: 'locked', retryAfterSeconds: seconds(existing.failures_since - forgotten) };
  }
  const callerKey = `caller:${purpose}:${caller}`;
  const addressKey = `address:${purpose}:${email}`;
  const byCaller = await takeQuota(db, callerKey, limits.perCaller, now);
  if (!byCaller.ok) return { ok: false, reason: 'caller_limit', retryAfterSeconds: seconds(byCaller.waitMs) };
  const byAddress = await takeQuota(db, addressKey, limits.perAddress, now);
  if (!byAddress.ok) {
    await returnQuota(db, callerKey, byCaller.windowStart);
    return { ok: false, reason: 'address_limit', retryAfterSeconds: seconds(byAddress.waitMs) };
  }

  const code = sixDigitCode();
  const values = {
    email,
    purpose,
    code_hash: keyedDigest(key, `${purpose}:${email}:${code}`),
    created_at: now,
    expires_at: now + codeLifetimeMs,
    failed_attempts: 0,
  };
  const remembered = sql<boolean>`one_time_codes.failures_since > ${forgotten}`;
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
          failed_attempts: sql<number>`CASE WHEN ${remembered} THEN one_time_codes.failed_attempts ELSE 0 END`,
          failures_since: sql<number | null>`CASE WHEN ${remembered} THEN one_time_codes.failures_since ELSE NULL END`,
        })
        .where('one_time_codes.created_at', '<=', now - resendIntervalMs),
    )
    .returning('email')
    .executeTakeFirst();
  if (issued) return { ok: true, code };
  // Another instance sent a code for the address a moment ago.
  await returnQuota(db, callerKey, byCaller.windowStart);
  await returnQuota(db, addressKey, byAddress.windowStart);
  return tooSoon(now);
}

export type CodeCheck = 'ok' | 'mismatch' | 'expired' | 'locked' | 'none';

/**
 * Checks a code; a right code is used up, a wrong one counts, and the fifth wrong one within the hour kills it. Using up and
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
    .set((eb) => ({
      failed_attempts: eb('failed_attempts', '+', 1),
      failures_since: eb.fn.coalesce('failures_since', eb.val(now)),
    }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .where('failed_attempts', '<', maxWrongAttempts)
    .returning('failed_attempts')
    .executeTakeFirst();
  if (!counted) return 'locked';
  return counted.failed_attempts >= maxWrongAttempts ? 'locked' : 'mismatch';
}
