import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authHook, caller, optionalUser, type ServerContext } from '../../context';
import { nowIso } from '../../db';
import {
  applyTransform,
  customFormatDto,
  formatDto,
  formatGroups,
  runCustomPrompt,
  type FormatRow,
  type TransformId,
} from '../../formats';
import { conflict, notFound } from '../../httpErrors';
import {
  findOwnNote,
  findOwnNoteByTranscript,
  findTranscript,
  isServerId,
  transcriptWords,
  type NoteRow,
} from '../../notes';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

const customFormatBody = {
  type: 'object',
  required: ['name', 'prompt'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    prompt: { type: 'string', minLength: 1, maxLength: 10_000 },
  },
} as const;

const formatIdBody = {
  type: 'object',
  required: ['formatId'],
  properties: { formatId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

interface IdParams {
  id: string;
}

interface CustomFormatBody {
  name: string;
  prompt: string;
}

function ownCustomFormat(ctx: ServerContext, userId: string, id: string): FormatRow {
  const row = isServerId(id)
    ? (ctx.db.prepare('SELECT * FROM formats WHERE id = ? AND owner_id = ? AND deleted_at IS NULL').get(id, userId) as
        FormatRow | undefined)
    : undefined;
  if (!row) throw notFound('Format not found');
  return row;
}

/** A predefined format, or one of the caller's own; another user's custom format does not exist for the caller. */
function usableFormat(ctx: ServerContext, userId: string, id: string): FormatRow {
  const row = ctx.db
    .prepare('SELECT * FROM formats WHERE id = ? AND deleted_at IS NULL AND (owner_id IS NULL OR owner_id = ?)')
    .get(id, userId) as FormatRow | undefined;
  if (!row) throw notFound('Format not found');
  return row;
}

async function formatNote(ctx: ServerContext, userId: string, note: NoteRow, formatId: string) {
  const format = usableFormat(ctx, userId, formatId);
  if (note.deleted_at) throw conflict('The note has been deleted');
  const transcript = findTranscript(ctx.db, note.transcript_id);
  if (note.status !== 'COMPLETED' || !transcript || transcript.status !== 'completed')
    throw conflict('The transcription is not completed yet');
  const words = transcriptWords(transcript);
  const formattedText = format.transform
    ? applyTransform(format.transform as TransformId, words)
    : await runCustomPrompt(ctx.config, format.prompt ?? '', transcript.text ?? '');
  const result = { id: randomUUID(), chosenFormatId: format.id, formattedText, createdAt: nowIso() };
  ctx.db.transaction(() => {
    // A custom prompt takes a while; the note may have been deleted meanwhile.
    if (!ctx.db.prepare('SELECT 1 FROM notes WHERE id = ? AND deleted_at IS NULL').get(note.id))
      throw conflict('The note has been deleted');
    ctx.db
      .prepare('INSERT INTO note_formats (id, note_id, format_id, formatted_text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(result.id, note.id, result.chosenFormatId, result.formattedText, result.createdAt);
    // The first result also becomes the note's chosen format.
    ctx.db
      .prepare(
        `UPDATE notes SET chosen_format_id = COALESCE(chosen_format_id, ?),
           formatted_text = CASE WHEN chosen_format_id IS NULL THEN ? ELSE formatted_text END, updated_at = ? WHERE id = ?`,
      )
      .run(result.chosenFormatId, result.formattedText, result.createdAt, note.id);
  })();
  return result;
}

export function formatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);

  app.get('/format-groups', async (request) => formatGroups(ctx.db, (await optionalUser(ctx, request))?.user.id));

  app.get('/format-groups/private', { onRequest }, async (request) => formatGroups(ctx.db, caller(request).user.id));

  app.get('/formats', { onRequest }, async (request) => {
    const { user } = caller(request);
    const rows = ctx.db
      .prepare(
        'SELECT * FROM formats WHERE deleted_at IS NULL AND (owner_id IS NULL OR owner_id = ?) ORDER BY owner_id IS NOT NULL, sort_order, created_at',
      )
      .all(user.id) as FormatRow[];
    return rows.map(formatDto);
  });

  app.post<{ Body: CustomFormatBody }>(
    '/formats',
    { onRequest, schema: { body: customFormatBody } },
    async (request, reply) => {
      const { user } = caller(request);
      const id = randomUUID();
      const now = nowIso();
      ctx.db
        .prepare(
          'INSERT INTO formats (id, group_id, owner_id, name, prompt, created_at, updated_at) VALUES (?, NULL, ?, ?, ?, ?, ?)',
        )
        .run(id, user.id, request.body.name, request.body.prompt, now, now);
      return reply.status(201).send(customFormatDto(ownCustomFormat(ctx, user.id, id)));
    },
  );

  app.put<{ Params: IdParams; Body: CustomFormatBody }>(
    '/formats/:id',
    { onRequest, schema: { params: idParams, body: customFormatBody } },
    async (request) => {
      const { user } = caller(request);
      const row = ownCustomFormat(ctx, user.id, request.params.id);
      ctx.db
        .prepare('UPDATE formats SET name = ?, prompt = ?, updated_at = ? WHERE id = ?')
        .run(request.body.name, request.body.prompt, nowIso(), row.id);
      return customFormatDto(ownCustomFormat(ctx, user.id, row.id));
    },
  );

  // Kept with deletedAt: results made with the format still name it.
  app.delete<{ Params: IdParams }>(
    '/formats/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      const row = ownCustomFormat(ctx, user.id, request.params.id);
      const now = nowIso();
      ctx.db.prepare('UPDATE formats SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams; Body: { formatId: string } }>(
    '/transcription/format/:id',
    { onRequest, schema: { params: idParams, body: formatIdBody } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = findOwnNoteByTranscript(ctx.db, user.id, request.params.id);
      return reply.status(201).send(await formatNote(ctx, user.id, note, request.body.formatId));
    },
  );

  app.post<{ Params: IdParams; Body: { formatId: string } }>(
    '/transcriptions/:id/format',
    { onRequest, schema: { params: idParams, body: formatIdBody } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = findOwnNote(ctx.db, user.id, request.params.id);
      return reply.status(201).send(await formatNote(ctx, user.id, note, request.body.formatId));
    },
  );
}
