/*
 * Accepts an action for one of the caller's notes, stores it as a row and queues its id; carrying
 * it out is left to the queue. The action and the note are both checked before the insert, so a
 * refused request leaves no row. The answer goes through the same reading functions as a stored
 * row.
 */
import { randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { QueueActionBodySchema } from '../../../src/contract/webhookAction.schema';
import { authHook, caller, type ServerContext } from '../../context';
import { nowIso } from '../../db';
import { badRequest, notFound } from '../../httpErrors';
import { findUserNote, isServerId, type NoteRow } from '../../notes';
import { queuedActionDto, readQueuedAction } from '../../queuedActions';

export function actionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/queued-action', { onRequest, schema: { body: QueueActionBodySchema } }, async (request, reply) => {
      const { user } = caller(request);
      const { action, payload } = request.body;
      if (action.type === 'webhook') {
        const url = action.configuration?.url;
        let parsed: URL | undefined;
        try {
          parsed = url ? new URL(url) : undefined;
        } catch {
          parsed = undefined;
        }
        // `new URL` also accepts schemes such as `file:`, so parsing alone is not enough.
        if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
          throw badRequest('A webhook action needs an http or https address in configuration.url');
      }
      // The note is found by its server id, or else by its transcript id, and must be the caller's.
      const serverNoteId = payload.serverNoteId;
      const transcriptId = payload.transcription?.transcriptionModelResponse?.id;
      let note: NoteRow | undefined;
      // A well-formed server id decides alone: if it finds no note, the transcript id is not
      // tried.
      if (typeof serverNoteId === 'string' && isServerId(serverNoteId)) {
        note = await findUserNote(ctx.db, user.id, 'id', serverNoteId);
      } else if (typeof transcriptId === 'string' && isServerId(transcriptId)) {
        note = await findUserNote(ctx.db, user.id, 'transcript_id', transcriptId);
      }
      if (!note || note.deleted_at) throw notFound('Note not found');
      const now = nowIso();
      const row = {
        id: randomUUID(),
        note_id: note.id,
        user_id: user.id,
        action: JSON.stringify(action),
        payload: JSON.stringify(payload),
        status: 'QUEUED' as const,
        error: null,
        created_at: now,
        updated_at: now,
        job_claim: null,
      };
      await ctx.db.insertInto('queued_actions').values(row).execute();
      // The job carries only the row's id, so the row must be there before a worker can take the
      // job.
      await ctx.queue.enqueue('action', row.id);
      return reply.status(201).send(queuedActionDto(readQueuedAction(row)));
    });
}
