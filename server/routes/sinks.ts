/*
 * Echoes the caller's address and stores usage events and crash reports as rows in the database.
 * Usage events are checked by a shared schema, then saved by a handler that store builds for each
 * sink. Crash reports take another path: their bodies stay raw text, only the first line is
 * checked before saving, and parseEnvelope splits a stored text into items for reading.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { badRequest } from '../httpErrors';

export function clientAddress(request: FastifyRequest): string {
  const address = request.ip;
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * Only the three required fields must be present. The contents of payload are not checked, so
 * event types can carry different data.
 */
const usageEvent = {
  type: 'object',
  required: ['userUuid', 'timestamp', 'eventType'],
  properties: {
    userUuid: { type: 'string', maxLength: 100 },
    timestamp: { type: 'string', maxLength: 40 },
    eventType: { type: 'string', minLength: 1, maxLength: 200 },
    payload: { type: ['object', 'null'] },
    noOfRecordings: { type: 'number' },
    ip: { type: 'string', maxLength: 100 },
    objectId: { type: 'string', maxLength: 1000 },
  },
} as const;

/** The IP echo, the two usage-event sinks and the crash-report envelope sink. */
export function sinkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { format?: string } }>('/ip', async (request, reply) => {
    const ip = clientAddress(request);
    if (request.query.format === 'json') return { ip };
    return reply.type('text/plain; charset=utf-8').send(ip);
  });

  // Returns a handler bound to one sink name. The whole validated body is stored as JSON text,
  // with the server's own receive time beside it.
  const store = (sink: 'recording' | 'changes') => async (request: FastifyRequest, reply: FastifyReply) => {
    await ctx.db
      .insertInto('telemetry_events')
      .values({ sink, event: JSON.stringify(request.body), received_at: nowIso() })
      .execute();
    return reply.status(204).send();
  };
  app.post('/telemetry/recording-changes', { schema: { body: usageEvent }, bodyLimit: 256 * 1024 }, store('recording'));
  app.post('/telemetry/changes', { schema: { body: usageEvent }, bodyLimit: 256 * 1024 }, store('changes'));

  // The separate scope confines the parser changes to the envelope route; the JSON routes above
  // keep their parsers.
  void app.register(async (scope) => {
    // The SDK posts envelopes as text/plain (or its own type) to stay clear of CORS preflights.
    scope.removeAllContentTypeParsers();
    // Delivers a body of any declared type as a string, up to 1024 * 1024 = 1,048,576 bytes.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) =>
      done(null, body),
    );
    scope.post<{ Params: { projectId: string } }>(
      '/sentry/api/:projectId/envelope/',
      {
        schema: { params: { type: 'object', properties: { projectId: { type: 'string', pattern: '^[0-9]{1,20}$' } } } },
      },
      async (request) => {
        const envelope = typeof request.body === 'string' ? request.body : '';
        const header = envelope.split('\n', 1)[0] ?? '';
        try {
          const parsed: unknown = JSON.parse(header);
          // JSON such as null, 3 or [] parses but is no header; throwing inside the try sends it
          // to the same 400 as broken JSON.
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        } catch {
          throw badRequest('Not an envelope: the first line must be a JSON object');
        }
        // The text is stored unsplit, so item lines that are not JSON do not stop a report from
        // being saved.
        await ctx.db
          .insertInto('crash_reports')
          .values({ project_id: request.params.projectId, envelope, received_at: nowIso() })
          .execute();
        return {};
      },
    );
  });
}

/** An envelope's header line and items, each item a header line followed by its payload line. */
export function parseEnvelope(envelope: string) {
  const lines = envelope.split('\n');
  const parse = (line: string | undefined): unknown => {
    if (line === undefined) return undefined;
    // A line that is not JSON is returned as its raw text, so one odd line does not lose the rest.
    try {
      return JSON.parse(line);
    } catch {
      return line;
    }
  };
  const items: Array<{ header: unknown; payload: unknown }> = [];
  // Item headers sit at 1, 3, 5 and so on. For "h\ni\np\n" the split gives four lines: 1 and 2
  // form an item, and the blank at 3 is skipped. A header without a following line gets an
  // undefined payload.
  for (let index = 1; index < lines.length; index += 2) {
    const headerLine = lines[index];
    if (headerLine === undefined || headerLine.trim() === '') continue;
    items.push({ header: parse(headerLine), payload: parse(lines[index + 1]) });
  }
  return { header: parse(lines[0]), items };
}
