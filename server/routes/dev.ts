import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { badRequest, notFound } from '../httpErrors';
import { parseJson } from '../notes';
import { createUser, findUserByEmail, isPlausibleEmail, normaliseEmail, userProfile } from '../users';
import { isLoopbackAddress } from '../webhookSender';
import { parseEnvelope } from './sinks';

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
    if (value === undefined || hiddenHeaders.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Development helpers: the mailbox, the webhook inbox, the sinks' contents and test users. Loopback callers only. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) throw notFound('Not found');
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
      mails: ctx.mailbox.list(request.query.to === undefined ? undefined : normaliseEmail(request.query.to)),
    }),
  );

  const record = async (request: FastifyRequest<{ Params: { inbox: string } }>) => {
    const text = typeof request.body === 'string' ? request.body : '';
    ctx.db
      .prepare('INSERT INTO webhook_requests (inbox, method, headers, body, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(request.params.inbox, request.method, JSON.stringify(recordedHeaders(request)), text, nowIso());
    return { received: true };
  };
  app.post('/webhooks/:inbox', { schema: { params: inboxParams } }, record);
  app.put('/webhooks/:inbox', { schema: { params: inboxParams } }, record);
  app.patch('/webhooks/:inbox', { schema: { params: inboxParams } }, record);

  app.get<{ Params: { inbox: string } }>('/webhooks/:inbox', { schema: { params: inboxParams } }, async (request) => {
    const rows = ctx.db
      .prepare('SELECT * FROM webhook_requests WHERE inbox = ? ORDER BY id')
      .all(request.params.inbox) as Array<{
      method: string;
      headers: string;
      body: string;
      received_at: string;
    }>;
    return {
      requests: rows.map((row) => {
        const headers = parseJson<Record<string, string>>(row.headers, {});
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
      const rows = (
        request.query.sink
          ? ctx.db.prepare('SELECT event FROM telemetry_events WHERE sink = ? ORDER BY id').all(request.query.sink)
          : ctx.db.prepare('SELECT event FROM telemetry_events ORDER BY id').all()
      ) as Array<{ event: string }>;
      return { events: rows.map((row) => parseJson<unknown>(row.event, null)) };
    },
  );

  app.get('/crash-reports', async () => {
    const rows = ctx.db.prepare('SELECT * FROM crash_reports ORDER BY id').all() as Array<{
      id: number;
      project_id: string;
      envelope: string;
      received_at: string;
    }>;
    return {
      reports: rows.map((row) => ({
        id: row.id,
        projectId: row.project_id,
        receivedAt: row.received_at,
        ...parseEnvelope(row.envelope),
      })),
    };
  });

  app.post('/users', async (request) => {
    let body: { email?: unknown; isPartner?: unknown };
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '') as typeof body;
    } catch {
      throw badRequest('Body must be JSON: { "email": string, "isPartner"?: boolean }');
    }
    const email = typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
    if (!isPlausibleEmail(email)) throw badRequest('email must be an e-mail address');
    if (body.isPartner !== undefined && typeof body.isPartner !== 'boolean')
      throw badRequest('isPartner must be a boolean');
    const existing = findUserByEmail(ctx.db, email);
    if (!existing) return userProfile(createUser(ctx.db, email, { isPartner: body.isPartner === true }));
    if (body.isPartner !== undefined)
      ctx.db
        .prepare('UPDATE users SET is_partner = ?, updated_at = ? WHERE id = ?')
        .run(body.isPartner ? 1 : 0, nowIso(), existing.id);
    return userProfile(findUserByEmail(ctx.db, email) ?? existing);
  });
}
