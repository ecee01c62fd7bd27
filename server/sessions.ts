import { randomUUID } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { ServerConfig } from './config';
import { nowIso, type Db } from './db';
import { opaqueToken, sha256 } from './security/secrets';
import { findUserById, identityUser, type UserRow } from './users';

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
  db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)').run(
    sha256(refreshToken),
    sessionId,
    nowIso(),
  );
  const expiresIn = config.accessTokenTtlSeconds;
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
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, user.id, now);
    db.prepare(
      'UPDATE users SET last_sign_in_at = ?, confirmed_at = COALESCE(confirmed_at, ?), updated_at = ? WHERE id = ?',
    ).run(now, now, now, user.id);
  })();
  const fresh = findUserById(db, user.id) ?? user;
  return sessionAnswer(config, db, fresh, sessionId);
}

export type RefreshResult =
  { ok: true; session: SessionAnswer } | { ok: false; reason: 'not_found' | 'already_used' | 'revoked' };

/** Exchanges a refresh token for a new session answer; each refresh token works once. */
export async function refreshSession(config: ServerConfig, db: Db, refreshToken: string): Promise<RefreshResult> {
  const row = db
    .prepare(
      `SELECT r.token_hash, r.used_at, s.id AS session_id, s.revoked_at, s.user_id
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as
    | { token_hash: string; used_at: string | null; session_id: string; revoked_at: string | null; user_id: string }
    | undefined;
  if (!row) return { ok: false, reason: 'not_found' };
  if (row.revoked_at) return { ok: false, reason: 'revoked' };
  if (row.used_at) {
    // Two tabs refreshing at once present the same token within moments; later than that, a used token
    // presented again may be a stolen copy, so the whole session ends.
    if (Date.now() - Date.parse(row.used_at) > refreshReuseWindowMs) {
      revokeSession(db, row.session_id);
      return { ok: false, reason: 'already_used' };
    }
  } else {
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(
      nowIso(),
      row.token_hash,
    );
  }
  const user = findUserById(db, row.user_id);
  if (!user) return { ok: false, reason: 'not_found' };
  return { ok: true, session: await sessionAnswer(config, db, user, row.session_id) };
}

export function revokeSession(db: Db, sessionId: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(nowIso(), sessionId);
}

export function revokeUserSessions(db: Db, userId: string, exceptSessionId?: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?').run(
    nowIso(),
    userId,
    exceptSessionId ?? null,
  );
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Checks signature, expiry, issuer, audience, and that the session was not signed out. */
export async function checkAccessToken(config: ServerConfig, db: Db, token: string | undefined): Promise<AccessCheck> {
  if (!token) return { ok: false, reason: 'missing' };
  let payload;
  try {
    ({ payload } = await jwtVerify(token, config.jwtSecret, { algorithms: ['HS256'], issuer, audience }));
  } catch (error) {
    return { ok: false, reason: error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
  const userId = payload.sub;
  const sessionId = payload.session_id;
  const email = payload.email;
  if (typeof userId !== 'string' || typeof sessionId !== 'string' || typeof email !== 'string')
    return { ok: false, reason: 'invalid' };
  const session = db.prepare('SELECT revoked_at, user_id FROM sessions WHERE id = ?').get(sessionId) as
    { revoked_at: string | null; user_id: string } | undefined;
  if (!session || session.user_id !== userId || session.revoked_at) return { ok: false, reason: 'revoked' };
  const user = findUserById(db, userId);
  if (!user) return { ok: false, reason: 'revoked' };
  return { ok: true, claims: { userId, sessionId, email }, user };
}
