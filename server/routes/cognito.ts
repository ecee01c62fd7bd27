/*
 * Answers the password reset calls of an AWS Cognito client on a single POST route. The
 * x-amz-target header picks the operation, which checks the client id and user name before it
 * issues or consumes a one-time code. Failures are thrown as typed errors, and the error handler
 * turns them into the JSON and headers the SDK reads. An unknown address passes through the same
 * steps as a known one, except that no mail is sent and no password is set.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { describeFailure, HttpError, unavailableFailure, withRetryAfter } from '../httpErrors';
import { consumeCode, issueCode } from '../oneTimeCodes';
import { hashPassword } from '../security/secrets';
import { clearPasswordAttempts, findUserByEmail, normaliseEmail } from '../users';
import { hasIllFormedText, illFormedTextMessage } from '../wellFormed';

const targetPrefix = 'AWSCognitoIdentityProviderService.';
const contentType = 'application/x-amz-json-1.1';

/** An error as the user pool sends it: the kind in `__type` and in the x-amzn-ErrorType header. */
class CognitoError extends HttpError {
  constructor(
    readonly type: string,
    message: string,
  ) {
    // Each of these errors goes out as status 400; clients tell them apart by the type.
    super(400, message, type);
  }
}

/**
 * The body is serialised here and sent as a string, which Fastify passes on as it is under the AWS
 * content type.
 */
function sendError(reply: FastifyReply, type: string, message: string, statusCode = 400) {
  return reply
    .status(statusCode)
    .header('content-type', contentType)
    .header('x-amzn-errortype', `${type}:`)
    .header('x-amzn-requestid', randomUUID())
    .send(JSON.stringify({ __type: type, message }));
}

/**
 * A field that is missing, not a string or empty gets one and the same error, naming it with a
 * small first letter: ClientId becomes clientId. A value of exactly 2048 characters still passes.
 */
function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.length === 0) {
    throw new CognitoError(
      'InvalidParameterException',
      `1 validation error detected: Value at '${field.charAt(0).toLowerCase()}${field.slice(1)}' failed to satisfy constraint: Member must not be null`,
    );
  }
  if (value.length > 2048) throw new CognitoError('InvalidParameterException', `${field} is too long`);
  return value;
}

function maskedDestination(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const [host = '', ...rest] = domain.split('.');
  return `${local.charAt(0)}***@${host.charAt(0)}***${rest.length > 0 ? `.${rest.join('.')}` : ''}`;
}

/** The pool's default policy, without the symbol rule. */
function passwordPolicyProblem(password: string): string | undefined {
  // The first rule broken is the one reported, so a password that is both short and without digits
  // is told about its length. The letter rules count unaccented a to z and A to Z only.
  if (password.length < 8) return 'Password not long enough';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  return undefined;
}

/** The three user-pool operations of the password reset, in AWS JSON 1.1. */
export function cognitoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // With the built-in parsers gone, the catch-all one below reads every content type, including
  // the AWS one that Fastify has no parser for by default.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    try {
      // An empty body counts as an empty object, so the caller hears which field is missing and
      // not that the JSON is broken.
      const parsed: unknown = JSON.parse(typeof body === 'string' && body.length > 0 ? body : '{}');
      // Arrays, null and bare values are valid JSON but carry no fields; throwing here sends them
      // to the catch below, with the same answer as malformed text.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      if (hasIllFormedText(parsed))
        return done(new CognitoError('InvalidParameterException', illFormedTextMessage), undefined);
      done(null, parsed);
    } catch {
      done(new CognitoError('SerializationException', 'The request body is not a JSON object'), undefined);
    }
  });
  app.setErrorHandler((error, request, reply) => {
    // Tested first because a CognitoError is an HttpError too, and the general branch further down
    // would choose a type of its own for it.
    if (error instanceof CognitoError) return sendError(reply, error.type, error.message);
    const unavailable = unavailableFailure(error);
    // The AWS SDK tries a 5xx again on its own.
    if (unavailable)
      return sendError(withRetryAfter(reply, unavailable), 'InternalErrorException', unavailable.message, 503);
    // A body over the size limit is reported as an invalid parameter; other describable failures
    // count as unreadable requests.
    const failure = describeFailure(error);
    if (failure)
      return sendError(
        reply,
        failure.statusCode === 413 ? 'InvalidParameterException' : 'SerializationException',
        failure.message,
      );
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 'InternalErrorException', 'The request could not be handled');
  });

  // The pool prevents user-existence errors: an address without an account is answered as one with it, so
  // nobody learns which addresses have accounts; it simply never gets a mail.
  const userName = (body: Record<string, unknown>): string => {
    // The client id is checked before the user name, so a wrong client is refused whatever else
    // the body holds. The error repeats at most 128 characters of it.
    const clientId = text(body, 'ClientId');
    if (clientId !== ctx.config.cognitoClientId)
      throw new CognitoError('ResourceNotFoundException', `User pool client ${clientId.slice(0, 128)} does not exist.`);
    return normaliseEmail(text(body, 'Username'));
  };

  // Both mailing operations end here. The code is issued first and the account looked up
  // afterwards, so a caller over the limit is stopped before the lookup and before any mail.
  const sendResetCode = async (email: string, caller: string) => {
    // Issued even without an account, so that the resend limit answers alike too.
    const { codeLimits } = ctx.config;
    const issued = await issueCode(ctx.db, ctx.config.signingKey, email, 'reset', caller, codeLimits, ctx.clock());
    if (!issued.ok)
      throw new CognitoError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    const user = await findUserByEmail(ctx.db, email);
    if (user)
      await ctx.mailbox.send({
        to: user.email,
        kind: 'reset',
        subject: 'Your Kalvento password reset code',
        text: `Your password reset code is ${issued.code}. It is valid for 10 minutes.`,
        code: issued.code,
      });
    // Built from the address in the request and not from the user row, so the answer has the same
    // form whether or not an account was found.
    return {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: maskedDestination(email),
      },
    };
  };

  const operations: Record<string, (body: Record<string, unknown>, caller: string) => Promise<unknown>> = {
    ForgotPassword: async (body, caller) => sendResetCode(userName(body), caller),
    // The reset form asks for "a new token" through this operation, so it sends a fresh reset code.
    ResendConfirmationCode: async (body, caller) => sendResetCode(userName(body), caller),
    ConfirmForgotPassword: async (body) => {
      const email = userName(body);
      const code = text(body, 'ConfirmationCode');
      const password = text(body, 'Password');
      // The policy comes first so that a weak password does not use up the code: the user retries with the same code.
      const problem = passwordPolicyProblem(password);
      if (problem)
        throw new CognitoError('InvalidPasswordException', `Password does not conform to policy: ${problem}`);
      // Runs before the result of the account lookup is known, so wrong guesses are counted for
      // unknown addresses as well. Spaces around a pasted code are dropped.
      const result = await consumeCode(ctx.db, ctx.config.signingKey, email, 'reset', code.trim(), ctx.clock());
      const user = await findUserByEmail(ctx.db, email);
      if (result === 'locked')
        throw new CognitoError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
      if (result === 'expired')
        throw new CognitoError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
      // A missing account ends here with the mismatch error even if the code was right, so the
      // reply does not give away that nobody is registered.
      if (result !== 'ok' || !user)
        throw new CognitoError('CodeMismatchException', 'Invalid verification code provided, please try again.');
      // Reached only with an accepted code and an existing user, so refused attempts never cost a
      // password hash.
      const hash = await hashPassword(password);
      await ctx.db
        .updateTable('users')
        .set({ password_hash: hash, updated_at: nowIso() })
        .where('id', '=', user.id)
        .execute();
      await clearPasswordAttempts(ctx.db, user.email);
      return {};
    },
  };

  app.post('/', async (request, reply) => {
    const target = request.headers['x-amz-target'];
    // Cuts the service prefix off: AWSCognitoIdentityProviderService.ForgotPassword becomes
    // ForgotPassword. A missing header or another prefix gives an empty name, which matches no
    // operation.
    const name = typeof target === 'string' && target.startsWith(targetPrefix) ? target.slice(targetPrefix.length) : '';
    // The own-property check keeps names such as constructor or toString from finding functions
    // that the table inherits from Object.prototype.
    const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (!operation)
      throw new CognitoError('UnknownOperationException', `Unknown operation ${String(target ?? '').slice(0, 100)}`);
    // A request without a body never reaches the parser, so it is treated as an empty object here
    // and fails on its first required field.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const answer = await operation(body, request.ip);
    return reply
      .header('content-type', contentType)
      .header('x-amzn-requestid', randomUUID())
      .send(JSON.stringify(answer));
  });
}
