import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import { outageRetryAfterSeconds } from '../httpErrors';

// A check that does not answer within this is a failed one: a balancer's probe must not hang with it.
const checkTimeoutMs = 2_000;

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), checkTimeoutMs)));
  try {
    return await Promise.race([check().then((result) => result !== false), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a load balancer or an orchestrator watches: `/healthz`, the process answers (restart it otherwise);
 * `/readyz`, it can serve (send it requests only then), which it cannot while the database or the queue is away
 * or once it has begun to stop.
 */
export function healthRoutes(app: FastifyInstance, ctx: ServerContext, stopping: () => boolean): void {
  const retryAfter = String(outageRetryAfterSeconds);
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (stopping()) return reply.status(503).header('retry-after', retryAfter).send({ status: 'stopping' });
    const [database, queue] = await Promise.all([
      answers(() => sql`SELECT 1`.execute(ctx.db)),
      answers(() => ctx.queue.ready()),
    ]);
    const ready = database && queue;
    if (!ready) void reply.status(503).header('retry-after', retryAfter);
    return { status: ready ? 'ready' : 'unavailable', database, queue };
  });
}
