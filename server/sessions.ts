/*
 * Manages sign-in sessions through short JWT access tokens and rotating refresh tokens. Starting
 * or refreshing a session ends in the same answer builder, which stores a new refresh token's hash
 * and signs an access token naming the session. The session row is the shared authority: refreshes
 * and access checks both read its revocation time, so revoking that one row stops both kinds of
 * token.
 */
import { randomUUID } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { ServerConfig } from './config';
import { changed, nowIso, type Db } from './db';
import { opaqueToken, sha256 } from './security/secrets';
import { findUserById, identityUser, type UserRow } from './users';

/**
 * Signing and checking share these two values; changing either makes access tokens already issued
 * fail as invalid.
 */
const issuer = 'kalvento-local';
const audience = 'authenticated';
const refreshReuseWindowMs = 10_000;

export interface AccessClaims {
  userId: string;
  sessionId: string;
  email: string;
}

export type AccessCheck =
  | { ok: true; claims: AccessClaims; user: UserRow }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'revoked' };

/**
 * The session id travels as a claim so that checkAccessToken can find the session row. The expiry
 * is in whole seconds since the epoch, as JWT requires, not milliseconds.
 */
async function signAccessToken(
  config: ServerConfig,
  user: UserRow,
  sessionId: string,
  expiresAt: number,
): Promise<string> {
  return new SignJWT({ email: user.email, role: 'authenticated', session_id: sessionId, is_anonymous: false })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime(expiresAt)
    .sign(config.jwtSecret);
}

async function sessionAnswer(config: ServerConfig, db: Db, user: UserRow, sessionId: string) {
  const refreshToken = opaqueToken();
  // Only the hash is stored. The plain token exists just in the returned answer and cannot be
  // recovered from the database later.
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: sha256(refreshToken), session_id: sessionId, created_at: nowIso() })
    .execute();
  const expiresIn = config.accessTokenTtlSeconds;
  // Computed once, so the expiry reported to the client equals the one inside the token. With a
  // lifetime of 3600 and a clock of 1,700,000,000,900 ms, it is 1,700,003,600.
  const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;
  const accessToken = await signAccessToken(config, user, sessionId, expiresAt);
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: identityUser(user),
  };
}

export type SessionAnswer = Awaited<ReturnType<typeof sessionAnswer>>;

/** Starts a session after a successful sign-in. */
export async function startSession(config: ServerConfig, db: Db, user: UserRow): Promise<SessionAnswer> {
  const sessionId = randomUUID();
  const now = nowIso();
  // The session row and the user's sign-in times are written together or not at all. The coalesce
  // keeps an earlier confirmation time, so only the first sign-in sets it.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('sessions').values({ id: sessionId, user_id: user.id, created_at: now }).execute();
    await trx
      .updateTable('users')
      .set((eb) => ({
        last_sign_in_at: now,
        confirmed_at: eb.fn.coalesce('confirmed_at', eb.val(now)),
        updated_at: now,
      }))
      .where('id', '=', user.id)
      .execute();
  });
  // Read again so that the answer carries the times just written; the caller's row is from before
  // the update.
  const fresh = (await findUserById(db, user.id)) ?? user;
  return sessionAnswer(config, db, fresh, sessionId);
}

export type RefreshResult =
  { ok: true; session: SessionAnswer } | { ok: false; reason: 'not_found' | 'already_used' | 'revoked' };

/** Exchanges a refresh token for a new session answer; each refresh token works once. */
export async function refreshSession(config: ServerConfig, db: Db, refreshToken: string): Promise<RefreshResult> {
  const row = await db
    .selectFrom('refresh_tokens as r')
    .innerJoin('sessions as s', 's.id', 'r.session_id')
    .select(['r.token_hash', 'r.used_at', 's.id as session_id', 's.revoked_at', 's.user_id'])
    .where('r.token_hash', '=', sha256(refreshToken))
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'not_found' };
  // Tested before the token is marked, so a refresh on a revoked session leaves the token row
  // unchanged.
  if (row.revoked_at) return { ok: false, reason: 'revoked' };
  // Whoever marks the token used first wins; one that finds it already marked is a reuse.
  const marked = row.used_at
    ? 0
    : changed(
        await db
          .updateTable('refresh_tokens')
          .set({ used_at: nowIso() })
          .where('token_hash', '=', row.token_hash)
          .where('used_at', 'is', null)
          .executeTakeFirst(),
      );
  // Zero means the token was used before the read above, or another request marked it between that
  // read and the update. In the second case the row read first has no time, so the winner's time
  // is fetched.
  if (marked === 0) {
    const usedAt =
      row.used_at ??
      (
        await db
          .selectFrom('refresh_tokens')
          .select('used_at')
          .where('token_hash', '=', row.token_hash)
          .executeTakeFirst()
      )?.used_at ??
      nowIso();
    // Two tabs refreshing at once present the same token within moments; later than that, a used token
    // presented again may be a stolen copy, so the whole session ends.
    if (Date.now() - Date.parse(usedAt) > refreshReuseWindowMs) {
      // Revoking the session also disables the tokens handed out by the earlier exchange. A token
      // used 3 seconds ago skips this and gets an answer of its own; one used 11 seconds ago ends
      // the session.
      await revokeSession(db, row.session_id);
      return { ok: false, reason: 'already_used' };
    }
  }
  const user = await findUserById(db, row.user_id);
  if (!user) return { ok: false, reason: 'not_found' };
  // The session id stays the same across refreshes, so one revocation covers the whole chain of
  // tokens.
  return { ok: true, session: await sessionAnswer(config, db, user, row.session_id) };
}

/**
 * Repeating the call is harmless: the null condition keeps the first revocation time.
 */
export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends the user's open sessions, optionally sparing one, such as the session making the request.
 * Without an exception, that one ends too.
 */
export async function revokeUserSessions(db: Db, userId: string, exceptSessionId?: string): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (exceptSessionId !== undefined) query = query.where('id', '!=', exceptSessionId);
  await query.execute();
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  // The scheme matches in any letter case and the token may not contain spaces: "bearer abc" gives
  // "abc", while "Bearer a b" gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Checks signature, expiry, issuer, audience, and that the session was not signed out. */
export async function checkAccessToken(config: ServerConfig, db: Db, token: string | undefined): Promise<AccessCheck> {
  if (!token) return { ok: false, reason: 'missing' };
  let payload;
  try {
    // Pinning the algorithm rejects tokens whose header names another one.
    ({ payload } = await jwtVerify(token, config.jwtSecret, { algorithms: ['HS256'], issuer, audience }));
  } catch (error) {
    return { ok: false, reason: error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
  const userId = payload.sub;
  const sessionId = payload.session_id;
  const email = payload.email;
  if (typeof userId !== 'string' || typeof sessionId !== 'string' || typeof email !== 'string')
    return { ok: false, reason: 'invalid' };
  // A valid signature is not enough: the row is read on each check, so a sign-out takes effect
  // before the token expires. A missing row or one of another user also counts as revoked.
  const session = await db
    .selectFrom('sessions')
    .select(['revoked_at', 'user_id'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
  if (!session || session.user_id !== userId || session.revoked_at) return { ok: false, reason: 'revoked' };
  const user = await findUserById(db, userId);
  if (!user) return { ok: false, reason: 'revoked' };
  return { ok: true, claims: { userId, sessionId, email }, user };
}
