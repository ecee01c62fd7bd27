import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from './db/postgresPool';

/** A failure meant for the client: its status and message are sent as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const unauthorized = (message = 'Unauthorized', code?: string) => new HttpError(401, message, code);
export const forbidden = (message: string, code?: string) => new HttpError(403, message, code);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export interface ClientFailure {
  statusCode: number;
  message: string;
  code?: string;
  /** Seconds after which the same request may well work (a 503's Retry-After). */
  retryAfterSeconds?: number;
}

// Long enough for a database restart; the app's polling backs off on a 503 anyway.
export const outageRetryAfterSeconds = 5;

/** The answer while the database is out of reach: nothing is wrong with the request, it may simply be sent again. */
export function unavailableFailure(error: unknown): ClientFailure | undefined {
  if (!isDatabaseUnavailable(error)) return undefined;
  return {
    statusCode: 503,
    message: 'The service is briefly unavailable; try again in a few seconds',
    code: 'service_unavailable',
    retryAfterSeconds: outageRetryAfterSeconds,
  };
}

/** Sets Retry-After when the failure has one. */
export function withRetryAfter(reply: FastifyReply, failure: ClientFailure): FastifyReply {
  return failure.retryAfterSeconds === undefined
    ? reply
    : reply.header('retry-after', String(failure.retryAfterSeconds));
}

// Fastify's own failures (bad JSON, body too large, schema mismatch, wrong content type) carry a 4xx status, and
// a database outage is a 503; anything else is a fault of ours and is never described to the client.
export function describeFailure(error: unknown): ClientFailure | undefined {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message, code: error.code };
  const unavailable = unavailableFailure(error);
  if (unavailable) return unavailable;
  const fastifyError = error as Partial<FastifyError> | undefined;
  const status = fastifyError?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    let message =
      typeof fastifyError?.message === 'string' && fastifyError.message ? fastifyError.message : 'Bad request';
    if (fastifyError?.validation) message = `Invalid request: ${message}`;
    return { statusCode: status, message, code: fastifyError?.code };
  }
  return undefined;
}

/** The JSON error answer of the Kalvento API and the helpers: `{ "message": ... }`. */
export function installJsonErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const failure = describeFailure(error);
    if (failure) {
      void withRetryAfter(reply, failure)
        .status(failure.statusCode)
        .send({ message: failure.message, ...(failure.code ? { code: failure.code } : {}) });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    void reply.status(500).send({ message: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({ message: `Route ${request.method} ${request.url.split('?')[0] ?? ''} not found` });
  });
}
