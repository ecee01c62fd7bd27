/*
 * Serves sign-in by one-time code or password, session refresh, user lookup and logout in the form
 * supabase-js expects. Each request first passes the client key check; handlers then validate the
 * body, apply the attempt or sending limits, and only afterwards start or revoke a session.
 * Refusals are thrown as AuthFailure and turned into responses by the one error handler. Codes,
 * attempts, users and sessions live behind the imported helpers, which share the context's
 * database, and addresses are normalised before they reach them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { describeFailure, HttpError, withRetryAfter } from '../httpErrors';
import { consumeCode, issueCode } from '../oneTimeCodes';
import { sameText, verifyPassword } from '../security/secrets';
import {
  bearerToken,
  checkAccessToken,
  refreshSession,
  revokeSession,
  revokeUserSessions,
  startSession,
} from '../sessions';
import {
  clearPasswordAttempts,
  countPasswordAttempt,
  findOrCreateUser,
  findUserByEmail,
  identityUser,
  isPlausibleEmail,
  normaliseEmail,
  passwordFailed,
  type UserRow,
} from '../users';

/**
 * The auth client reads `code` from a failure only if this header's date is 2024-01-01 or later,
 * so an earlier value would change how it reports errors.
 */
const apiVersion = '2024-01-01';

/** A failure in the identity service's own form; supabase-js reads `code` (with the API version header) and `msg`. */
class AuthFailure extends HttpError {
  /**
   * HttpError takes the message before the code, the reverse of this constructor. Both are
   * strings, so the compiler would not notice a swap.
   */
  constructor(statusCode: number, code: string, message: string) {
    super(statusCode, message, code);
  }
}

function sendFailure(reply: FastifyReply, statusCode: number, code: string, message: string) {
  return reply
    .status(statusCode)
    .header('x-supabase-api-version', apiVersion)
    .send({ code, error_code: code, msg: message, message });
}

function checkApiKey(ctx: ServerContext, request: FastifyRequest): void {
  const given = request.headers.apikey;
  // Node's header type allows a list, in which case the first value counts. A missing or empty key
  // gets the same answer as a wrong one.
  const key = Array.isArray(given) ? given[0] : given;
  if (!key || !sameText(key, ctx.config.anonKey))
    throw new AuthFailure(401, 'no_api_key', 'Invalid API key: pass the public client key in the apikey header');
}

/**
 * Returns the normalised address, and callers must use that one: limits, codes and accounts are
 * all looked up by it. Anything but a string becomes empty and is refused as an invalid address.
 */
function emailFrom(body: { email?: unknown }): string {
  const email = typeof body.email === 'string' ? normaliseEmail(body.email) : '';
  if (!isPlausibleEmail(email))
    throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

async function signedInUser(ctx: ServerContext, request: FastifyRequest) {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = await checkAccessToken(ctx.config, ctx.db, token);
  if (!check.ok) {
    // A revoked session has its own code because supabase-js takes session_not_found to mean that
    // its stored session is gone. A missing token is a 401 above, a bad one a 403 here.
    if (check.reason === 'revoked')
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    throw new AuthFailure(
      403,
      'bad_jwt',
      check.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature',
    );
  }
  return check;
}

/**
 * A configured review password is tried first and works without a user row. If it does not match,
 * a stored hash may still do so; with neither, the answer is false. The address is compared
 * exactly, so it must arrive normalised.
 */
async function passwordMatches(
  ctx: ServerContext,
  email: string,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  const review = ctx.config.reviewAccounts.find((account) => account.email === email);
  if (review && sameText(review.password, password)) return true;
  if (user?.password_hash) return verifyPassword(password, user.password_hash);
  return false;
}

/** The identity service endpoints that supabase-js calls. */
export function identityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.setErrorHandler((error, request, reply) => {
    const failure = describeFailure(error);
    if (failure) {
      // Only AuthFailure and outages keep their own code. Other describable errors, such as
      // malformed JSON or a body that fails the schema, keep their status but are reported as
      // validation_failed.
      const code =
        error instanceof AuthFailure || failure.statusCode === 503
          ? (failure.code ?? 'unexpected_failure')
          : 'validation_failed';
      return sendFailure(withRetryAfter(reply, failure), failure.statusCode, code, failure.message);
    }
    request.log.error({ err: error }, 'request failed');
    // Never a 5xx here but for an outage: supabase-js retries those and keeps the session, which only then is right.
    return sendFailure(reply, 400, 'unexpected_failure', 'The request could not be handled');
  });
  app.setNotFoundHandler((request, reply) =>
    sendFailure(reply, 404, 'not_found', `${request.method} ${request.url.split('?')[0] ?? ''} is not available here`),
  );
  // Fastify runs onRequest before it parses the body, so a request without the right key is
  // refused before its content is read.
  app.addHook('onRequest', async (request) => checkApiKey(ctx, request));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-supabase-api-version', apiVersion);
  });

  app.post<{ Body: { email?: unknown; create_user?: unknown } }>(
    '/otp',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const email = emailFrom(request.body);
      const existing = await findUserByEmail(ctx.db, email);
      // Only a literal false blocks sign-up; when the field is left out, an unknown address may
      // still register.
      if (!existing && request.body.create_user === false)
        throw new AuthFailure(422, 'otp_disabled', 'Signups not allowed for otp');
      const { codeLimits } = ctx.config;
      // Runs before the account is created and the mail sent, so a refused request leaves neither
      // behind. The caller's IP address feeds the limit per network address.
      const issued = await issueCode(ctx.db, ctx.config.signingKey, email, 'otp', request.ip, codeLimits, ctx.clock());
      if (!issued.ok) {
        // All four texts are built and the reason picks one. The lock's wait is rounded up to
        // whole minutes, so 61 seconds reads as 2 and not as 1.
        const messages = {
          too_soon: `For security purposes, you can only request this after ${issued.retryAfterSeconds} seconds.`,
          address_limit: 'Email rate limit exceeded: too many codes for this address in the last hour',
          caller_limit: 'Email rate limit exceeded: too many codes from this network address in the last hour',
          locked: `Too many wrong codes: request a new code in ${Math.ceil(issued.retryAfterSeconds / 60)} minutes`,
        };
        throw new AuthFailure(429, 'over_email_send_rate_limit', messages[issued.reason]);
      }
      // A new address gets its account with its first code, as the sign-in form promises.
      await findOrCreateUser(ctx.db, email);
      await ctx.mailbox.send({
        to: email,
        kind: 'otp',
        subject: 'Your Kalvento sign-in code',
        text: `Your sign-in code is ${issued.code}. It is valid for 10 minutes.`,
        code: issued.code,
      });
      return {};
    },
  );

  app.post<{ Body: { email?: unknown; token?: unknown; type?: unknown } }>(
    '/verify',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const { type, token } = request.body;
      // The three types differ in name only: each is checked against the same kind of code, the
      // one that /otp issues.
      if (type !== 'email' && type !== 'magiclink' && type !== 'signup') {
        throw new AuthFailure(
          400,
          'validation_failed',
          'Only e-mail one-time codes can be verified here (type "email")',
        );
      }
      const email = emailFrom(request.body);
      // A malformed code is refused before consumeCode is called, so it does not use up one of the
      // tries.
      if (typeof token !== 'string' || !/^\d{6}$/.test(token))
        throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
      const result = await consumeCode(ctx.db, ctx.config.signingKey, email, 'otp', token, ctx.clock());
      if (result === 'locked') throw new AuthFailure(403, 'otp_expired', 'Too many wrong codes: request a new code');
      if (result !== 'ok') throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
      return startSession(ctx.config, ctx.db, await findOrCreateUser(ctx.db, email));
    },
  );

  app.post<{
    Querystring: { grant_type?: string };
    Body: { email?: unknown; password?: unknown; refresh_token?: unknown };
  }>(
    '/token',
    {
      schema: {
        body: { type: 'object' },
        querystring: { type: 'object', properties: { grant_type: { type: 'string' } } },
      },
    },
    async (request) => {
      const grant = request.query.grant_type;
      if (grant === 'refresh_token') {
        const refreshToken = request.body.refresh_token;
        // Shape and length are checked before the database is asked, and a failure reads the same
        // as an unknown token.
        if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) {
          throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        }
        const result = await refreshSession(ctx.config, ctx.db, refreshToken);
        if (!result.ok) {
          if (result.reason === 'already_used')
            throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
          throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        }
        return result.session;
      }
      if (grant === 'password') {
        const email = emailFrom(request.body);
        const password = request.body.password;
        if (typeof password !== 'string' || password.length === 0 || password.length > 1000) {
          throw new AuthFailure(400, 'validation_failed', 'A password is required');
        }
        // The attempt is counted before the password is checked. Checking first would let many
        // parallel guesses through before any of them had been counted.
        if (!(await countPasswordAttempt(ctx.db, email))) {
          throw new AuthFailure(429, 'over_request_rate_limit', 'Too many wrong passwords: try again in 15 minutes');
        }
        const user = await findUserByEmail(ctx.db, email);
        if (!(await passwordMatches(ctx, email, password, user))) {
          await passwordFailed(ctx.db, email);
          throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
        }
        // The attempt just counted was a good one, so the count is cleared; otherwise ordinary
        // sign-ins would add up to a lock.
        await clearPasswordAttempts(ctx.db, email);
        // A match without a user row is only possible for a review account, which gets its row
        // here at its first sign-in.
        const account = user ?? (await findOrCreateUser(ctx.db, email));
        return startSession(ctx.config, ctx.db, account);
      }
      throw new AuthFailure(400, 'validation_failed', 'Unsupported grant_type: use password or refresh_token');
    },
  );

  app.get('/user', async (request) => identityUser((await signedInUser(ctx, request)).user));

  app.post<{ Querystring: { scope?: string } }>('/logout', async (request, reply) => {
    const check = await signedInUser(ctx, request);
    // Without a scope all of the user's sessions end. "local" ends just the one the token belongs
    // to, "others" all but that one, and an unknown scope is refused with nothing revoked.
    const scope = request.query.scope ?? 'global';
    if (scope === 'local') await revokeSession(ctx.db, check.claims.sessionId);
    else if (scope === 'others') await revokeUserSessions(ctx.db, check.user.id, check.claims.sessionId);
    else if (scope === 'global') await revokeUserSessions(ctx.db, check.user.id);
    else throw new AuthFailure(400, 'validation_failed', 'scope must be global, local or others');
    return reply.status(204).send();
  });
}
