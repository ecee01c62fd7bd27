import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authHook, caller, dtoOptions, type ServerContext } from '../../context';
import { nowIso, type Db } from '../../db';
import { conflict, notFound } from '../../httpErrors';
import { findOwnNote, isServerId, noteDto, type NoteRow } from '../../notes';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

interface IdParams {
  id: string;
}

function markDeleted(db: Db, note: NoteRow): void {
  if (note.deleted_at) return;
  const now = nowIso();
  db.prepare('UPDATE notes SET deleted_at = ?, shared_at = NULL, updated_at = ? WHERE id = ?').run(now, now, note.id);
}

/** A note removed by emptying the trash counts as deleted, so a repeated deletion still succeeds. */
function wasPurged(db: Db, userId: string, column: 'id' | 'transcript_id', value: string): boolean {
  if (!isServerId(value)) return false;
  return db.prepare(`SELECT 1 FROM purged_notes WHERE ${column} = ? AND user_id = ?`).get(value, userId) !== undefined;
}

export function purgeNotes(ctx: ServerContext, notes: NoteRow[]): void {
  const files: string[] = [];
  ctx.db.transaction(() => {
    for (const note of notes) {
      const transcripts = ctx.db
        .prepare('SELECT id, audio_file FROM transcripts WHERE owner = ?')
        .all(`note:${note.id}`) as Array<{ id: string; audio_file: string }>;
      ctx.db.prepare('DELETE FROM transcripts WHERE owner = ?').run(`note:${note.id}`);
      ctx.db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
      ctx.db
        .prepare('INSERT OR REPLACE INTO purged_notes (id, user_id, transcript_id, purged_at) VALUES (?, ?, ?, ?)')
        .run(note.id, note.user_id, note.transcript_id, nowIso());
      if (note.recording_file) files.push(note.recording_file);
      for (const transcript of transcripts) files.push(transcript.audio_file);
    }
  })();
  // Files go only after the rows are gone: a crash in between leaves an orphan file, never a note without its audio.
  for (const file of new Set(files)) rmSync(join(ctx.config.dataDir, file), { force: true });
}

export function noteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);
  const list = (request: FastifyRequest) => {
    const { user } = caller(request);
    const rows = ctx.db
      .prepare('SELECT * FROM notes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(user.id) as NoteRow[];
    const options = dtoOptions(ctx, request);
    return rows.map((row) => noteDto(ctx.db, row, options));
  };

  app.get('/notes', { onRequest }, async (request) => list(request));

  app.post('/notes/empty-trash', { onRequest }, async (request) => {
    const { user } = caller(request);
    const deleted = ctx.db
      .prepare('SELECT * FROM notes WHERE user_id = ? AND deleted_at IS NOT NULL')
      .all(user.id) as NoteRow[];
    purgeNotes(ctx, deleted);
    return { purged: deleted.length };
  });

  app.delete<{ Params: IdParams }>(
    '/notes/by-assembly-id/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = isServerId(request.params.id)
        ? (ctx.db
            .prepare('SELECT * FROM notes WHERE transcript_id = ? AND user_id = ?')
            .get(request.params.id, user.id) as NoteRow | undefined)
        : undefined;
      if (!note) {
        if (wasPurged(ctx.db, user.id, 'transcript_id', request.params.id)) return reply.status(204).send();
        throw notFound('Note not found');
      }
      markDeleted(ctx.db, note);
      return reply.status(204).send();
    },
  );

  app.get<{ Params: IdParams }>('/notes/:id', { onRequest, schema: { params: idParams } }, async (request) => {
    const { user } = caller(request);
    return noteDto(ctx.db, findOwnNote(ctx.db, user.id, request.params.id), dtoOptions(ctx, request));
  });

  app.delete<{ Params: IdParams }>(
    '/notes/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      if (wasPurged(ctx.db, user.id, 'id', request.params.id)) return reply.status(204).send();
      markDeleted(ctx.db, findOwnNote(ctx.db, user.id, request.params.id));
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    '/transcriptions/:id/share',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      const { user } = caller(request);
      const note = findOwnNote(ctx.db, user.id, request.params.id);
      if (note.deleted_at) throw conflict('A deleted note cannot be shared');
      if (!note.shared_at)
        ctx.db.prepare('UPDATE notes SET shared_at = ?, updated_at = ? WHERE id = ?').run(nowIso(), nowIso(), note.id);
      return { sharedUrl: `${ctx.config.webAppUrl}/transcriptions/${note.id}/view` };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/transcriptions/:id/share',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const { user } = caller(request);
      const note = findOwnNote(ctx.db, user.id, request.params.id);
      ctx.db.prepare('UPDATE notes SET shared_at = NULL, updated_at = ? WHERE id = ?').run(nowIso(), note.id);
      return reply.status(204).send();
    },
  );

  // The one anonymous note route: it answers only for notes whose owner shared them.
  app.get<{ Params: IdParams }>('/transcriptions/:id/view', { schema: { params: idParams } }, async (request) => {
    const note = isServerId(request.params.id)
      ? (ctx.db
          .prepare('SELECT * FROM notes WHERE id = ? AND shared_at IS NOT NULL AND deleted_at IS NULL')
          .get(request.params.id) as NoteRow | undefined)
      : undefined;
    if (!note) throw notFound('Shared note not found');
    return noteDto(ctx.db, note, dtoOptions(ctx, request, false));
  });
}
