/*
 * Serves a user's notes: listing, reading, deleting, emptying the trash, sharing, and the
 * anonymous view of a shared note. Deletion has two stages. markDeleted only stamps the row and
 * withdraws its share, while purgeNotes later removes rows and files and leaves an entry in
 * purged_notes. wasPurged consults those entries, so that a client repeating a deletion gets 204
 * even after the purge. Except for the anonymous view, the routes sit behind the auth hook and
 * look notes up by the caller's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authHook, caller, dtoOptions, type ServerContext } from '../../context';
import { nowIso, type Db } from '../../db';
import { conflict, notFound } from '../../httpErrors';
import { findOwnNote, findUserNote, insertionOrder, isServerId, noteDto, type NoteRow } from '../../notes';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

interface IdParams {
  id: string;
}

/**
 * Moves a note to the trash and ends its sharing in the same update. The first deletion time is
 * kept: the early return covers a row read as deleted, and the `deleted_at is null` condition
 * covers another request that deleted it after the read.
 */
async function markDeleted(db: Db, note: NoteRow): Promise<void> {
  if (note.deleted_at) return;
  const now = nowIso();
  await db
    .updateTable('notes')
    .set({ deleted_at: now, shared_at: null, updated_at: now })
    .where('id', '=', note.id)
    .where('deleted_at', 'is', null)
    .execute();
}

/** A note removed by emptying the trash counts as deleted, so a repeated deletion still succeeds. */
async function wasPurged(db: Db, userId: string, column: 'id' | 'transcript_id', value: string): Promise<boolean> {
  if (!isServerId(value)) return false;
  // Without the user filter, somebody else's purged note would answer 204 where an unknown id
  // gives 404.
  const row = await db
    .selectFrom('purged_notes')
    .select('id')
    .where(column, '=', value)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Checks neither the owner nor deleted_at, so the caller must pass only rows that may go for good.
 * All notes share one transaction: if one fails, none is removed and no file has been touched yet.
 */
export async function purgeNotes(ctx: ServerContext, notes: NoteRow[]): Promise<void> {
  const files: string[] = [];
  await ctx.db.transaction().execute(async (trx) => {
    for (const note of notes) {
      // Transcripts belong to a note through an owner string, such as `note:` followed by the
      // note's id. Their file names must be returned by the delete, since they cannot be looked up
      // once the rows are gone.
      const transcripts = await trx
        .deleteFrom('transcripts')
        .where('owner', '=', `note:${note.id}`)
        .returning('audio_file')
        .execute();
      await trx.deleteFrom('notes').where('id', '=', note.id).execute();
      const purged = { id: note.id, user_id: note.user_id, transcript_id: note.transcript_id, purged_at: nowIso() };
      // Two overlapping purges can both reach the same note; the second then refreshes the entry
      // instead of failing on the duplicate id and rolling back its whole batch.
      await trx
        .insertInto('purged_notes')
        .values(purged)
        .onConflict((conflict) =>
          conflict
            .column('id')
            .doUpdateSet({ user_id: purged.user_id, transcript_id: purged.transcript_id, purged_at: purged.purged_at }),
        )
        .execute();
      // A note without an upload has no recording file. A name may be collected more than once,
      // and the Set below removes each file a single time.
      if (note.recording_file) files.push(note.recording_file);
      for (const transcript of transcripts) files.push(transcript.audio_file);
    }
  });
  // Files go only after the rows are gone: a crash in between leaves an orphan file, never a note without its audio.
  for (const file of new Set(files)) ctx.files.remove(file);
}

export function noteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);
  const list = async (request: FastifyRequest) => {
    const { user } = caller(request);
    // There is no filter on deleted_at, so notes in the trash are listed too. Insertion order
    // settles notes with an equal created_at.
    const rows = await ctx.db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy(insertionOrder, 'desc')
      .execute();
    const options = dtoOptions(ctx, request);
    return Promise.all(rows.map((row) => noteDto(ctx.db, row, options)));
  };

  app.get('/notes', { onRequest }, async (request) => list(request));

  app.post('/notes/empty-trash', { onRequest }, async (request) => {
    const { user } = caller(request);
    // This selection is what limits the purge to the caller's own trash; purgeNotes does not check
    // it again.
    const deleted = await ctx.db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('deleted_at', 'is not', null)
      .execute();
    await purgeNotes(ctx, deleted);
    return { purged: deleted.length };
  });

  app.delete<{ Params: IdParams }>(
    '/notes/by-assembly-id/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = await findUserNote(ctx.db, user.id, 'transcript_id', request.params.id);
      if (!note) {
        // findUserNote returns nothing for a missing note, which leaves room to ask about a purge
        // before giving up.
        if (await wasPurged(ctx.db, user.id, 'transcript_id', request.params.id)) return reply.status(204).send();
        throw notFound('Note not found');
      }
      await markDeleted(ctx.db, note);
      return reply.status(204).send();
    },
  );

  app.get<{ Params: IdParams }>('/notes/:id', { onRequest, schema: { params: idParams } }, async (request) => {
    const { user } = caller(request);
    return noteDto(ctx.db, await findOwnNote(ctx.db, user.id, request.params.id), dtoOptions(ctx, request));
  });

  app.delete<{ Params: IdParams }>(
    '/notes/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      // Asked first here, because findOwnNote throws for a missing note and a purged one would end
      // in 404.
      if (await wasPurged(ctx.db, user.id, 'id', request.params.id)) return reply.status(204).send();
      await markDeleted(ctx.db, await findOwnNote(ctx.db, user.id, request.params.id));
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    '/transcriptions/:id/share',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      const { user } = caller(request);
      const note = await findOwnNote(ctx.db, user.id, request.params.id);
      if (note.deleted_at) throw conflict('A deleted note cannot be shared');
      // Sharing twice keeps the first shared_at and returns the same link. The conditions in the
      // update repeat the checks, as another request may have shared or deleted the note since it
      // was read.
      if (!note.shared_at) {
        const now = nowIso();
        await ctx.db
          .updateTable('notes')
          .set({ shared_at: now, updated_at: now })
          .where('id', '=', note.id)
          .where('shared_at', 'is', null)
          .where('deleted_at', 'is', null)
          .execute();
      }
      return { sharedUrl: `${ctx.config.webAppUrl}/transcriptions/${note.id}/view` };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/transcriptions/:id/share',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = await findOwnNote(ctx.db, user.id, request.params.id);
      // Withdrawing a share that does not exist also succeeds with 204.
      await ctx.db
        .updateTable('notes')
        .set({ shared_at: null, updated_at: nowIso() })
        .where('id', '=', note.id)
        .execute();
      return reply.status(204).send();
    },
  );

  // The one anonymous note route: it answers only for notes whose owner shared them.
  app.get<{ Params: IdParams }>('/transcriptions/:id/view', { schema: { params: idParams } }, async (request) => {
    // A malformed id, an unshared note and a deleted one all end in the same 404, so the answer
    // does not tell them apart.
    const note = isServerId(request.params.id)
      ? await ctx.db
          .selectFrom('notes')
          .selectAll()
          .where('id', '=', request.params.id)
          .where('shared_at', 'is not', null)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
      : undefined;
    if (!note) throw notFound('Shared note not found');
    return noteDto(ctx.db, note, dtoOptions(ctx, request, false));
  });
}
