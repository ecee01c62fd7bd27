import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { changed, nowIso } from '../db';
import { conflict, forbidden, notFound } from '../httpErrors';
import { findNote, type NoteRow } from '../notes';
import { verifySignedToken, type SignedPurpose } from '../security/signedTokens';
import { isInlineRecordingType } from '../recordingTypes';
import { rawBodies, storeUpload } from '../uploads';
import { recordingPath } from './api/transcriptions';

const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 512 } },
} as const;

async function noteForToken(ctx: ServerContext, token: string, purpose: SignedPurpose): Promise<NoteRow> {
  const check = verifySignedToken(ctx.config.signingKey, token, purpose);
  if (!check.ok)
    throw forbidden(check.reason === 'expired' ? 'This signed address has expired' : 'Invalid signed address');
  const note = await findNote(ctx.db, check.claims.noteId);
  if (!note || note.deleted_at) throw notFound('Note not found');
  return note;
}

/** A content type to remember for the recording: only a plain "type/subtype", never anything that could inject headers. */
function recordingType(header: string | undefined): string {
  const type = header?.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type) ? type : 'application/octet-stream';
}

const replaced = () => conflict('The recording of this note is already being transcribed and cannot be replaced');

/** The signed upload and download addresses of recordings. */
export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    rawBodies(scope);
    scope.put<{ Params: { token: string } }>(
      '/uploads/:token',
      { schema: { params: tokenParams } },
      async (request, reply) => {
        const note = await noteForToken(ctx, request.params.token, 'upload');
        if (note.status !== 'NOT_STARTED') throw replaced();
        // A PUT still arriving when another has been taken and transcribed must not replace it: the recording is
        // only recorded while the note still waits for it, and the file moved in within the same transaction.
        const size = await storeUpload(
          request,
          reply,
          ctx.files,
          recordingPath(note.id),
          { bytes: ctx.config.uploadLimitBytes, ms: ctx.config.uploadTimeLimitMs },
          (received, moveIntoPlace) =>
            ctx.db.transaction().execute(async (trx) => {
              const taken = await trx
                .updateTable('notes')
                .set({
                  recording_file: recordingPath(note.id),
                  recording_size: received,
                  recording_type: recordingType(request.headers['content-type']),
                  updated_at: nowIso(),
                })
                .where('id', '=', note.id)
                .where('status', '=', 'NOT_STARTED')
                .where('deleted_at', 'is', null)
                .executeTakeFirst();
              if (changed(taken) === 0) {
                // Deleted while the bytes were arriving: nothing is kept for it, and the answer says why.
                const now = await trx
                  .selectFrom('notes')
                  .select('deleted_at')
                  .where('id', '=', note.id)
                  .executeTakeFirst();
                throw !now || now.deleted_at ? notFound('Note not found') : replaced();
              }
              moveIntoPlace();
            }),
        );
        return { size };
      },
    );
  });

  app.get<{ Params: { token: string } }>(
    '/recordings/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const note = await noteForToken(ctx, request.params.token, 'download');
      const content = note.recording_file ? ctx.files.read(note.recording_file) : undefined;
      if (!content) throw notFound('Recording not found');
      // The download address is handed to anyone a note is shared with: whatever was uploaded must never run as a
      // page of this origin, so only known recording types keep their type and everything is sandboxed, never sniffed.
      const type = note.recording_type ?? '';
      const playable = isInlineRecordingType(type);
      reply
        .header('content-type', playable ? type : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('cache-control', 'private, max-age=300');
      if (!playable) reply.header('content-disposition', 'attachment');
      if (note.recording_size !== null) reply.header('content-length', String(note.recording_size));
      return reply.send(content);
    },
  );
}
