/*
 * Issues and checks stateless tokens that carry a purpose, a note id and an expiry. The claims
 * become base64url JSON and the HMAC covers that encoded text, so checking needs only the key and
 * the clock. Verification reports its outcome as a result value with a reason.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedPurpose = 'upload' | 'download';

export interface SignedClaims {
  purpose: SignedPurpose;
  noteId: string;
  expiresAt: number;
}

function sign(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

/** A compact HMAC token for the signed upload and download addresses: "<claims>.<signature>", URL-safe. */
export function createSignedToken(key: Buffer, claims: SignedClaims): string {
  const body = Buffer.from(
    JSON.stringify({ p: claims.purpose, n: claims.noteId, e: claims.expiresAt }),
    'utf8',
  ).toString('base64url');
  return `${body}.${sign(key, body)}`;
}

export type SignedTokenCheck = { ok: true; claims: SignedClaims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifySignedToken(
  key: Buffer,
  token: string,
  purpose: SignedPurpose,
  now = Date.now(),
): SignedTokenCheck {
  const parts = token.split('.');
  // Neither base64url half can contain a dot, so a well-formed token has exactly two parts.
  if (parts.length !== 2 || token.length > 512) return { ok: false, reason: 'invalid' };
  const [body, signature] = parts as [string, string];
  const expected = Buffer.from(sign(key, body), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // The signature is checked before the body is decoded, so only claims signed with this key reach
  // JSON.parse.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'invalid' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const record = parsed as { p?: unknown; n?: unknown; e?: unknown };
  // A correctly signed upload token is still invalid where a download is asked for.
  if (record.p !== purpose || typeof record.n !== 'string' || typeof record.e !== 'number')
    return { ok: false, reason: 'invalid' };
  // Milliseconds, end exclusive: with e = 5000, a check at 4999 passes and one at 5000 is expired.
  if (record.e <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims: { purpose, noteId: record.n, expiresAt: record.e } };
}
