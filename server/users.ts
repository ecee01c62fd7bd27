import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { nowIso, type Db, type UsersTable } from './db';

export type UserRow = Selectable<UsersTable>;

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

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createUser(
  db: Db,
  email: string,
  fields: { isPartner?: boolean; referrerId?: string | null } = {},
): Promise<UserRow> {
  const now = nowIso();
  return db
    .insertInto('users')
    .values({
      id: randomUUID(),
      email: normaliseEmail(email),
      created_at: now,
      updated_at: now,
      is_partner: fields.isPartner ? 1 : 0,
      referrer_id: fields.referrerId ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Two instances signing up the same new address at once both end with the one account. */
export async function findOrCreateUser(db: Db, email: string): Promise<UserRow> {
  const existing = await findUserByEmail(db, email);
  if (existing) return existing;
  const now = nowIso();
  await db
    .insertInto('users')
    .values({ id: randomUUID(), email: normaliseEmail(email), created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .execute();
  const user = await findUserByEmail(db, email);
  if (!user) throw new Error('user insert did not persist');
  return user;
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
export async function countPasswordAttempt(db: Db, email: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .insertInto('password_attempts')
    .values({ email: normaliseEmail(email), failed: 1, locked_until: 0 })
    .onConflict((conflict) =>
      conflict.column('email').doUpdateSet({
        failed: sql<number>`CASE WHEN password_attempts.locked_until <> 0 AND password_attempts.locked_until <= ${now}
          THEN 1 ELSE password_attempts.failed + 1 END`,
        locked_until: sql<number>`CASE WHEN password_attempts.locked_until <= ${now} THEN 0
          ELSE password_attempts.locked_until END`,
      }),
    )
    .returning(['failed', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (row.locked_until > now) return false;
  if (row.failed > passwordAttemptLimit) {
    await lockPasswords(db, email, now);
    return false;
  }
  return true;
}

/** After a wrong password: the attempt that reached the limit locks the address. */
export async function passwordFailed(db: Db, email: string, now = Date.now()): Promise<void> {
  const row = await db
    .selectFrom('password_attempts')
    .select('failed')
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  if (row && row.failed >= passwordAttemptLimit) await lockPasswords(db, email, now);
}

async function lockPasswords(db: Db, email: string, now: number): Promise<void> {
  await db
    .updateTable('password_attempts')
    .set({ locked_until: now + passwordLockMs })
    .where('email', '=', normaliseEmail(email))
    .where('locked_until', '=', 0)
    .execute();
}

/** A right password or a new one set through the reset forgives the earlier wrong ones. */
export async function clearPasswordAttempts(db: Db, email: string): Promise<void> {
  await db.deleteFrom('password_attempts').where('email', '=', normaliseEmail(email)).execute();
}
