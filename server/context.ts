import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { FileStore } from './fileStore';
import { unauthorized } from './httpErrors';
import type { Mailbox } from './mailbox';
import type { ServerMetrics } from './metrics';
import type { NoteDtoOptions } from './notes';
import { bearerToken, checkAccessToken } from './sessions';
import type { TranscriptionJobs } from './transcriptionJobs';
import type { UserRow } from './users';
import type { JobQueue } from './queue';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  mailbox: Mailbox;
  /** Recordings and uploaded audio. */
  files: FileStore;
  jobs: TranscriptionJobs;
  queue: JobQueue;
  metrics: ServerMetrics;
  /** The address the server listens on, for requests whose Host header is unusable. */
  selfOrigin: () => string;
  /** Milliseconds since the epoch for the code limits; tests move it on instead of waiting. */
  clock: () => number;
}

export interface SignedInUser {
  user: UserRow;
  sessionId: string;
}

/** The caller of an authorised route; a missing, forged, expired or signed-out token is a 401. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<SignedInUser> {
  const check = await checkAccessToken(ctx.config, ctx.db, bearerToken(request.headers.authorization));
  if (!check.ok) {
    const messages = {
      missing: 'Authorization header with a bearer token is required',
      invalid: 'Invalid access token',
      expired: 'Access token has expired',
      revoked: 'Session has ended; sign in again',
    } as const;
    throw unauthorized(messages[check.reason]);
  }
  return { user: check.user, sessionId: check.claims.sessionId };
}

const callers = new WeakMap<FastifyRequest, SignedInUser>();

/** An onRequest hook: checks the token before the body is even read, so a stranger never gets past a 401. */
export function authHook(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    callers.set(request, await requireUser(ctx, request));
  };
}

/** The caller that `authHook` admitted. */
export function caller(request: FastifyRequest): SignedInUser {
  const signedIn = callers.get(request);
  if (!signedIn) throw unauthorized();
  return signedIn;
}

/** The caller when a valid token is given, else nobody; for routes that also serve anonymous callers. */
export async function optionalUser(ctx: ServerContext, request: FastifyRequest): Promise<SignedInUser | undefined> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return undefined;
  const check = await checkAccessToken(ctx.config, ctx.db, token);
  return check.ok ? { user: check.user, sessionId: check.claims.sessionId } : undefined;
}

const hostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The origin the client used to reach us, so signed addresses work on whatever port and name it used. */
export function requestOrigin(ctx: ServerContext, request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && hostPattern.test(host)) return `${request.protocol}://${host}`;
  return ctx.selfOrigin();
}

export function dtoOptions(ctx: ServerContext, request: FastifyRequest, includeActions = true): NoteDtoOptions {
  return {
    origin: requestOrigin(ctx, request),
    signingKey: ctx.config.signingKey,
    signedUrlTtlSeconds: ctx.config.signedUrlTtlSeconds,
    includeActions,
  };
}
