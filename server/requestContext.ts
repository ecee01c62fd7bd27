import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

interface RequestScope {
  reqId: string | undefined;
}

const scope = new AsyncLocalStorage<RequestScope>();

/** The id of the request the current code works for: the one being answered, or the one that started this job. */
export function currentRequestId(): string | undefined {
  return scope.getStore()?.reqId;
}

/** Runs a job under the id of the request that started it (none for work nobody asked for), whatever ran before. */
export function withRequestId<T>(reqId: string | undefined, run: () => T): T {
  return scope.run({ reqId }, run);
}

/** Unique across instances and restarts, unlike a counter, so one id finds one request in merged logs. */
export function newRequestId(): string {
  return randomUUID();
}

/**
 * For the logger: lines written while a request or its job is under way carry its id, those through the app's own
 * logger (the mailbox, the queue, the workers) included. A request's own logger has it bound already.
 */
export function requestIdMixin(
  _merge: object,
  _level: number,
  logger: { bindings(): Record<string, unknown> },
): object {
  const reqId = currentRequestId();
  if (reqId === undefined || 'reqId' in logger.bindings()) return {};
  return { reqId };
}

/** Each request runs in its own scope, entered again once the body is read (its events come from the socket). */
export function installRequestScope(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    scope.run({ reqId: request.id }, done);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    scope.run({ reqId: request.id }, done);
  });
}
