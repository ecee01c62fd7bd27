import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BlockList } from 'node:net';
import type { ServerContext } from '../context';
import { forbidden } from '../httpErrors';
import { addressList, listed } from '../security/addresses';
import { isLoopbackAddress } from '../webhookSender';

/**
 * This host and the listed addresses, judged by the connection's own peer. Whatever a load balancer forwards is
 * refused, even when it says the caller is local: the public reaches the instances only that way.
 */
function mayRead(ctx: ServerContext, allowed: BlockList, request: FastifyRequest): boolean {
  if (ctx.config.trustedProxies.length > 0 && request.headers['x-forwarded-for'] !== undefined) return false;
  const peer = request.socket.remoteAddress ?? '';
  return isLoopbackAddress(peer) || listed(allowed, peer);
}

/** The Prometheus text exposition of this instance's metrics. */
export function metricsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const allowed = addressList(ctx.config.metricsAllow);
  app.get('/metrics', async (request, reply) => {
    if (!mayRead(ctx, allowed, request))
      throw forbidden('Metrics are served only to this host and to the addresses in KALVENTO_METRICS_ALLOW');
    const { registry } = ctx.metrics;
    reply.header('content-type', registry.contentType).header('cache-control', 'no-store');
    return registry.metrics();
  });
}
