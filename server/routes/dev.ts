/*
 * Gives a developer on the same machine a view of what the server would otherwise send out or
 * store, and a way to create users. A hook guards every route: callers must come from loopback,
 * and requests carrying the webhook delivery header may only use the inbox paths. Bodies reach the
 * handlers as raw text, so the inbox can store them unchanged and the user route parses its own
 * JSON. Inbox requests, telemetry and crash reports are read from the database in the order of
 * their ids.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { badRequest, notFound } from '../httpErrors';
import { parseJson } from '../notes';
import { createUser, findUserByEmail, isPlausibleEmail, normaliseEmail, userProfile } from '../users';
import { deliveryHeader, isLoopbackAddress } from '../webhookSender';
import { parseEnvelope } from './sinks';

/**
 * The inbox name comes from the path and is limited to 1 to 100 letters, digits, dots, underscores
 * and hyphens; anything else is refused before a handler runs.
 */
const inboxParams = {
  type: 'object',
  required: ['inbox'],
  properties: { inbox: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,100}$' } },
} as const;

// Headers that would let whoever reads the inbox impersonate the sender elsewhere.
const hiddenHeaders = new Set(['authorization', 'cookie', 'proxy-authorization']);

function recordedHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // Node delivers header names in lower case, so the set must list them that way. Skipping
    // happens before the row is written, so these values never reach the table.
    if (value === undefined || hiddenHeaders.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Development helpers: the mailbox, the webhook inbox, the sinks' contents and test users. Loopback callers only. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    // Reads the socket's own address rather than `request.ip`, which can be taken from a
    // forwarding header when Fastify is told to trust proxies. The answer is a 404, as for a path
    // that does not exist.
    if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) throw notFound('Not found');
    // A queued webhook comes from loopback too, but it speaks for a user, not for the developer at this machine.
    const fromWorker = request.headers[deliveryHeader] !== undefined;
    // `routeOptions.url` is the route pattern with its prefix, here '/dev/webhooks/:inbox', so
    // this check relies on the routes being mounted under '/dev'.
    if (fromWorker && !request.routeOptions.url?.startsWith('/dev/webhooks/')) throw notFound('Not found');
  });
  app.removeAllContentTypeParsers();
  // The inbox records whatever a webhook sends; JSON is kept parsed, anything else as text.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  app.get<{ Querystring: { to?: string } }>(
    '/mail',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } } },
    async (request) => ({
      mails: await ctx.mailbox.list(request.query.to === undefined ? undefined : normaliseEmail(request.query.to)),
    }),
  );

  const record = async (request: FastifyRequest<{ Params: { inbox: string } }>) => {
    // A request without a body has no string here and is recorded with an empty one.
    const text = typeof request.body === 'string' ? request.body : '';
    await ctx.db
      .insertInto('webhook_requests')
      .values({
        inbox: request.params.inbox,
        method: request.method,
        headers: JSON.stringify(recordedHeaders(request)),
        body: text,
        received_at: nowIso(),
      })
      .execute();
    return { received: true };
  };
  app.post('/webhooks/:inbox', { schema: { params: inboxParams } }, record);
  app.put('/webhooks/:inbox', { schema: { params: inboxParams } }, record);
  app.patch('/webhooks/:inbox', { schema: { params: inboxParams } }, record);

  app.get<{ Params: { inbox: string } }>('/webhooks/:inbox', { schema: { params: inboxParams } }, async (request) => {
    // Ids follow the order of arrival, so the newest request is the last in the list.
    const rows = await ctx.db
      .selectFrom('webhook_requests')
      .selectAll()
      .where('inbox', '=', request.params.inbox)
      .orderBy('id')
      .execute();
    return {
      requests: rows.map((row) => {
        const headers = parseJson<Record<string, string>>(row.headers, {});
        // Decided when reading, from the recorded header, so 'application/json; charset=utf-8' and
        // 'application/problem+json' both count as JSON. The stored text itself stays as it was
        // received.
        const isJson = (headers['content-type'] ?? '').toLowerCase().includes('json');
        return {
          method: row.method,
          headers,
          body: isJson ? parseJson<unknown>(row.body, row.body) : row.body,
          receivedAt: row.received_at,
        };
      }),
    };
  });

  app.get<{ Querystring: { sink?: string } }>(
    '/telemetry',
    {
      schema: {
        querystring: { type: 'object', properties: { sink: { type: 'string', enum: ['recording', 'changes'] } } },
      },
    },
    async (request) => {
      let query = ctx.db.selectFrom('telemetry_events').select('event').orderBy('id');
      // The builder returns a new query instead of changing the old one, so the result must be
      // assigned. Without `sink` the events of both sinks are mixed in id order.
      if (request.query.sink) query = query.where('sink', '=', request.query.sink);
      const rows = await query.execute();
      return { events: rows.map((row) => parseJson<unknown>(row.event, null)) };
    },
  );

  app.get('/crash-reports', async () => {
    const rows = await ctx.db.selectFrom('crash_reports').selectAll().orderBy('id').execute();
    return {
      reports: rows.map((row) => ({
        id: row.id,
        projectId: row.project_id,
        receivedAt: row.received_at,
        ...parseEnvelope(row.envelope),
      })),
    };
  });

  // Creates the user or updates an existing one, so repeating a call with the same address is
  // harmless.
  app.post('/users', async (request) => {
    let body: { email?: unknown; isPartner?: unknown };
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '') as typeof body;
    } catch {
      throw badRequest('Body must be JSON: { "email": string, "isPartner"?: boolean }');
    }
    // The body can be valid JSON and still be `null`, hence the `?.`. Such a body yields an empty
    // address and is refused on the next line, before `body.isPartner` is read.
    const email = typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
    if (!isPlausibleEmail(email)) throw badRequest('email must be an e-mail address');
    if (body.isPartner !== undefined && typeof body.isPartner !== 'boolean')
      throw badRequest('isPartner must be a boolean');
    const existing = await findUserByEmail(ctx.db, email);
    if (!existing) return userProfile(await createUser(ctx.db, email, { isPartner: body.isPartner === true }));
    // Leaving `isPartner` out keeps the flag of an existing user as it is, while a new user starts
    // without it.
    if (body.isPartner !== undefined)
      await ctx.db
        .updateTable('users')
        .set({ is_partner: body.isPartner ? 1 : 0, updated_at: nowIso() })
        .where('id', '=', existing.id)
        .execute();
    // Read again so that the answer shows the flag just written; the earlier row serves only if
    // the user has vanished meanwhile.
    return userProfile((await findUserByEmail(ctx.db, email)) ?? existing);
  });
}
