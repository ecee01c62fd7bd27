import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from './db';

export interface UserRow {
  id: string;
  email: string;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  is_partner: number;
  referrer_id: string | null;
  referral_minutes: number;
  password_hash: string | null;
  failed_password_count: number;
  password_locked_until: number;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately simpler than the app's own check: it only has to keep nonsense out of the user table.
const emailPattern =
  /^[^\s@"<>()[\]\\,;:]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

// A NUL or line break in an address would reach mail headers and logs; a lone surrogate is stored mangled.
const unsafeCharacter = /[\p{Cc}\p{Cs}]/u;

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && !unsafeCharacter.test(email) && emailPattern.test(email);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function createUser(
  db: Db,
  email: string,
  fields: { isPartner?: boolean; referrerId?: string | null } = {},
): UserRow {
  const now = nowIso();
  const id = randomUUID();
  db.prepare(
    'INSERT INTO users (id, email, created_at, updated_at, is_partner, referrer_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, normaliseEmail(email), now, now, fields.isPartner ? 1 : 0, fields.referrerId ?? null);
  const user = findUserById(db, id);
  if (!user) throw new Error('user insert did not persist');
  return user;
}

export function findOrCreateUser(db: Db, email: string): UserRow {
  return findUserByEmail(db, email) ?? createUser(db, email);
}

/** The user as the identity service's clients parse it. */
export function identityUser(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.confirmed_at ?? undefined,
    confirmed_at: user.confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/** The profile of "users-me". */
export function userProfile(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    totalMinutesInReferralProgram: user.referral_minutes,
    isPartner: user.is_partner === 1,
    referrer: user.referrer_id ?? undefined,
    createdAt: user.created_at,
  };
}

export const passwordAttemptLimit = 10;
export const passwordLockMs = 15 * 60 * 1000;

/**
 * Counts a password attempt for the address before the password is checked, in one atomic step, so that parallel
 * guesses are all counted and at most the limit of them is ever checked; an expired lock starts the count afresh.
 * Gives whether the password may be checked at all.
 */
export function countPasswordAttempt(db: Db, email: string, now = Date.now()): boolean {
  const row = db
    .prepare(
      `INSERT INTO password_attempts (email, failed, locked_until) VALUES (?, 1, 0)
       ON CONFLICT (email) DO UPDATE SET
         failed = CASE WHEN password_attempts.locked_until <> 0 AND password_attempts.locked_until <= ? THEN 1
                       ELSE password_attempts.failed + 1 END,
         locked_until = CASE WHEN password_attempts.locked_until <= ? THEN 0 ELSE password_attempts.locked_until END
       RETURNING failed, locked_until`,
    )
    .get(normaliseEmail(email), now, now) as { failed: number; locked_until: number };
  if (row.locked_until > now) return false;
  if (row.failed > passwordAttemptLimit) {
    lockPasswords(db, email, now);
    return false;
  }
  return true;
}

/** After a wrong password: the attempt that reached the limit locks the address. */
export function passwordFailed(db: Db, email: string, now = Date.now()): void {
  const row = db.prepare('SELECT failed FROM password_attempts WHERE email = ?').get(normaliseEmail(email)) as
    { failed: number } | undefined;
  if (row && row.failed >= passwordAttemptLimit) lockPasswords(db, email, now);
}

function lockPasswords(db: Db, email: string, now: number): void {
  db.prepare('UPDATE password_attempts SET locked_until = ? WHERE email = ? AND locked_until = 0').run(
    now + passwordLockMs,
    normaliseEmail(email),
  );
}

/** A right password or a new one set through the reset forgives the earlier wrong ones. */
export function clearPasswordAttempts(db: Db, email: string): void {
  db.prepare('DELETE FROM password_attempts WHERE email = ?').run(normaliseEmail(email));
}
