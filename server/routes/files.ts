import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { conflict, forbidden, notFound } from '../httpErrors';
import { findNote, type NoteRow } from '../notes';
import { verifySignedToken, type SignedPurpose } from '../security/signedTokens';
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

/** The signed upload and download addresses of recordings. */
export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    rawBodies(scope);
    scope.put<{ Params: { token: string } }>(
      '/uploads/:token',
      { schema: { params: tokenParams } },
      async (request, reply) => {
        const note = await noteForToken(ctx, request.params.token, 'upload');
        if (note.status !== 'NOT_STARTED')
          throw conflict('The recording of this note is already being transcribed and cannot be replaced');
        const relative = recordingPath(note.id);
        const size = await storeUpload(
          request,
          reply,
          join(ctx.config.dataDir, 'recordings'),
          note.id,
          ctx.config.uploadLimitBytes,
        );
        await ctx.db
          .updateTable('notes')
          .set({
            recording_file: relative,
            recording_size: size,
            recording_type: recordingType(request.headers['content-type']),
            updated_at: nowIso(),
          })
          .where('id', '=', note.id)
          .execute();
        return { size };
      },
    );
  });

  app.get<{ Params: { token: string } }>(
    '/recordings/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const note = await noteForToken(ctx, request.params.token, 'download');
      const path = note.recording_file ? join(ctx.config.dataDir, note.recording_file) : undefined;
      if (!path || !existsSync(path)) throw notFound('Recording not found');
      // The download address is handed to anyone a note is shared with: whatever was uploaded must never run as a
      // page of this origin, so only audio and video keep their type and everything is sandboxed and never sniffed.
      const type = note.recording_type ?? '';
      const playable = /^(?:audio|video)\//.test(type);
      reply
        .header('content-type', playable ? type : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('cache-control', 'private, max-age=300');
      if (!playable) reply.header('content-disposition', 'attachment');
      if (note.recording_size !== null) reply.header('content-length', String(note.recording_size));
      return reply.send(createReadStream(path));
    },
  );
}
