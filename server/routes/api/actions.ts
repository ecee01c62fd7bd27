/*
 * Takes in an action on a note, stores it as a row and hands its id to the queue; the action
 * itself is not run here. The body schema checks the shape, the handler then checks the webhook
 * address and that the note belongs to the caller, and only after that is anything written. The
 * answer is the stored entry, with status 201.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authHook, caller, type ServerContext } from '../../context';
import { nowIso } from '../../db';
import { badRequest, notFound } from '../../httpErrors';
import { findUserNote, isServerId, noteActions, type NoteRow } from '../../notes';

interface QueueBody {
  action: { id?: number; name: string; type: 'webhook' | 'self-email'; configuration?: { url?: string } };
  payload: {
    serverNoteId?: string;
    transcription?: { transcriptionModelResponse?: { id?: unknown } };
  };
}

/**
 * The address is optional here because self-email needs none; the handler demands it for webhooks.
 * The inside of transcription is not checked, so its id is typed unknown and tested before use.
 */
const queueBody = {
  type: 'object',
  required: ['action', 'payload'],
  properties: {
    action: {
      type: 'object',
      required: ['name', 'type'],
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 200 },
        type: { type: 'string', enum: ['webhook', 'self-email'] },
        configuration: { type: 'object', properties: { url: { type: 'string', maxLength: 2048 } } },
      },
    },
    payload: {
      type: 'object',
      properties: {
        serverNoteId: { type: 'string', maxLength: 100 },
        transcription: { type: 'object' },
      },
    },
  },
} as const;

export function actionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);

  app.post<{ Body: QueueBody }>(
    '/queued-action',
    { onRequest, schema: { body: queueBody } },
    async (request, reply) => {
      const { user } = caller(request);
      const { action, payload } = request.body;
      if (action.type === 'webhook') {
        const url = action.configuration?.url;
        let parsed: URL | undefined;
        try {
          // new URL throws on text it cannot parse. That case and a missing or empty address both
          // end as undefined and get the same 400.
          parsed = url ? new URL(url) : undefined;
        } catch {
          parsed = undefined;
        }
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
      const id = randomUUID();
      const now = nowIso();
      await ctx.db
        .insertInto('queued_actions')
        .values({
          id,
          note_id: note.id,
          user_id: user.id,
          action: JSON.stringify(action),
          payload: JSON.stringify(payload),
          status: 'QUEUED',
          created_at: now,
          updated_at: now,
        })
        .execute();
      // Read back before the job is queued, so the answer still shows QUEUED. The row also has to
      // exist before its id reaches the queue.
      const queued = (await noteActions(ctx.db, note.id)).find((entry) => entry.id === id);
      await ctx.queue.enqueue('action', id);
      return reply.status(201).send(queued);
    },
  );
}
