/*
 * Registers the HTTP routes that list formats, let a signed-in user create, change and remove
 * custom ones, and apply a format to a finished note. Queries on custom formats are scoped to the
 * caller's id, so somebody else's row ends in the same 404 as a missing one. Both formatting
 * routes end in formatNote, which resolves the format, checks the note, produces the text and only
 * then opens a transaction to store it. Formats are soft-deleted, so the reads here filter on
 * deleted_at.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authHook, caller, optionalUser, type ServerContext } from '../../context';
import { sql } from 'kysely';
import { changed, nowIso } from '../../db';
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

/**
 * Only presence and length are checked, so a malformed id passes the schema and ownCustomFormat
 * answers it with 404 rather than 400.
 */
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

/**
 * Predefined formats have a null owner_id, which never equals a user id, so they get 404 here and
 * cannot be changed or deleted through the routes that call this first.
 */
async function ownCustomFormat(ctx: ServerContext, userId: string, id: string): Promise<FormatRow> {
  const row = isServerId(id)
    ? await ctx.db
        .selectFrom('formats')
        .selectAll()
        .where('id', '=', id)
        .where('owner_id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
    : undefined;
  if (!row) throw notFound('Format not found');
  return row;
}

/** A predefined format, or one of the caller's own; another user's custom format does not exist for the caller. */
async function usableFormat(ctx: ServerContext, userId: string, id: string): Promise<FormatRow> {
  // In SQL `=` never matches null, so predefined formats need their own `is null` branch beside
  // the owner comparison.
  const row = await ctx.db
    .selectFrom('formats')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
    .executeTakeFirst();
  if (!row) throw notFound('Format not found');
  return row;
}

/**
 * The text is produced before the transaction opens, so a slow prompt does not hold one. The price
 * is that the note can change in between, which is why the deletion check is made again by the
 * update.
 */
async function formatNote(ctx: ServerContext, userId: string, note: NoteRow, formatId: string) {
  const format = await usableFormat(ctx, userId, formatId);
  if (note.deleted_at) throw conflict('The note has been deleted');
  const transcript = await findTranscript(ctx.db, note.transcript_id);
  // The note and its transcript are separate rows with separate statuses, spelled in different
  // case; both must be finished before the text is used.
  if (note.status !== 'COMPLETED' || !transcript || transcript.status !== 'completed')
    throw conflict('The transcription is not completed yet');
  const words = transcriptWords(transcript);
  // A format with a transform is computed from the transcript's words; one without it runs its
  // prompt over the plain text.
  const formattedText = format.transform
    ? applyTransform(format.transform as TransformId, words)
    : await runCustomPrompt(ctx.config, format.prompt ?? '', transcript.text ?? '');
  // Built once, so the stored row and the response carry the same id and time.
  const result = { id: randomUUID(), chosenFormatId: format.id, formattedText, createdAt: nowIso() };
  // SET expressions read the row as it was before the update, so the case still sees a null
  // chosen_format_id although coalesce fills it in the same statement. Formatting a fresh note
  // with A stores A and its text on the note; formatting it with B later leaves both columns
  // alone, moves updated_at and adds a note_formats row.
  await ctx.db.transaction().execute(async (trx) => {
    // A custom prompt takes a while; the note may have been deleted meanwhile. The first result also becomes the
    // note's chosen format; the update both checks and claims the note, so it runs first.
    const kept = await trx
      .updateTable('notes')
      .set((eb) => ({
        chosen_format_id: eb.fn.coalesce('chosen_format_id', eb.val(result.chosenFormatId)),
        formatted_text: eb
          .case()
          .when('chosen_format_id', 'is', null)
          .then(eb.val<string | null>(result.formattedText))
          .else(eb.ref('formatted_text'))
          .end(),
        updated_at: result.createdAt,
      }))
      .where('id', '=', note.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // Throwing inside the callback rolls the transaction back, so no result row is written for a
    // deleted note.
    if (changed(kept) === 0) throw conflict('The note has been deleted');
    await trx
      .insertInto('note_formats')
      .values({
        id: result.id,
        note_id: note.id,
        format_id: result.chosenFormatId,
        formatted_text: result.formattedText,
        created_at: result.createdAt,
      })
      .execute();
  });
  return result;
}

export function formatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);

  // Works without sign-in: there is no auth hook, and an anonymous request passes undefined as the
  // user id.
  app.get('/format-groups', async (request) => formatGroups(ctx.db, (await optionalUser(ctx, request))?.user.id));

  app.get('/format-groups/private', { onRequest }, async (request) => formatGroups(ctx.db, caller(request).user.id));

  app.get('/formats', { onRequest }, async (request) => {
    const { user } = caller(request);
    // The first sort key is false for predefined formats and true for custom ones, and false sorts
    // first, so the user's own formats follow the predefined ones.
    const rows = await ctx.db
      .selectFrom('formats')
      .selectAll()
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', user.id)]))
      .orderBy(sql`owner_id IS NOT NULL`)
      .orderBy('sort_order')
      .orderBy('created_at')
      .execute();
    return rows.map(formatDto);
  });

  app.post<{ Body: CustomFormatBody }>(
    '/formats',
    { onRequest, schema: { body: customFormatBody } },
    async (request, reply) => {
      const { user } = caller(request);
      const id = randomUUID();
      const now = nowIso();
      const row = await ctx.db
        .insertInto('formats')
        .values({
          id,
          group_id: null,
          owner_id: user.id,
          name: request.body.name,
          prompt: request.body.prompt,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send(customFormatDto(row));
    },
  );

  app.put<{ Params: IdParams; Body: CustomFormatBody }>(
    '/formats/:id',
    { onRequest, schema: { params: idParams, body: customFormatBody } },
    async (request) => {
      const { user } = caller(request);
      // This lookup is the ownership check; the update below filters on the id alone and relies on
      // it having run.
      const row = await ownCustomFormat(ctx, user.id, request.params.id);
      await ctx.db
        .updateTable('formats')
        .set({ name: request.body.name, prompt: request.body.prompt, updated_at: nowIso() })
        .where('id', '=', row.id)
        .execute();
      // Read again so that the answer shows the stored values; a format deleted in the meantime
      // gives 404.
      return customFormatDto(await ownCustomFormat(ctx, user.id, row.id));
    },
  );

  // Kept with deletedAt: results made with the format still name it.
  app.delete<{ Params: IdParams }>(
    '/formats/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      // Deleted rows are not found, so a second deletion of the same format answers 404.
      const row = await ownCustomFormat(ctx, user.id, request.params.id);
      const now = nowIso();
      await ctx.db.updateTable('formats').set({ deleted_at: now, updated_at: now }).where('id', '=', row.id).execute();
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams; Body: { formatId: string } }>(
    '/transcription/format/:id',
    { onRequest, schema: { params: idParams, body: formatIdBody } },
    async (request, reply) => {
      const { user } = caller(request);
      // The id in this path is a transcript id, while the next route takes the note's own id.
      const note = await findOwnNoteByTranscript(ctx.db, user.id, request.params.id);
      return reply.status(201).send(await formatNote(ctx, user.id, note, request.body.formatId));
    },
  );

  app.post<{ Params: IdParams; Body: { formatId: string } }>(
    '/transcriptions/:id/format',
    { onRequest, schema: { params: idParams, body: formatIdBody } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = await findOwnNote(ctx.db, user.id, request.params.id);
      return reply.status(201).send(await formatNote(ctx, user.id, note, request.body.formatId));
    },
  );
}
