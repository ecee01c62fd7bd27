/*
 * Takes a note from a fresh row to a running transcription and reports on it afterwards. The first
 * POST stores the note as NOT_STARTED and returns a signed upload address. Init refuses to go on
 * until the note has a recording_file, then creates a transcript, links it through the note's
 * transcript_id and queues it. The GET routes read the transcript or the note itself, found by
 * transcript id or by note id, with the caller's user id passed to each lookup. That transcript_id
 * is the shared state which settles which of several simultaneous init requests counts.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authHook, caller, dtoOptions, requestOrigin, type ServerContext } from '../../context';
import { changed, nowIso } from '../../db';
import { conflict, notFound } from '../../httpErrors';
import {
  findOwnNote,
  findOwnNoteByTranscript,
  findTranscript,
  noteDto,
  transcriptDto,
  type NoteRow,
  type TranscriptRow,
} from '../../notes';
import { createSignedToken } from '../../security/signedTokens';

/**
 * Limits only the length; whether the id belongs to a note of the caller is left to the lookup in
 * each handler.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

interface IdParams {
  id: string;
}

/**
 * Thrown inside the init transaction to roll it back when the note's link changed in the meantime.
 * Having its own class lets the catch block tell this case from real failures, which it rethrows.
 */
class StartedMeanwhile extends Error {}

/**
 * The path depends on the note id alone, so a note has one place for its recording. The account
 * deletion test looks for the file at this path below the data directory.
 */
export function recordingPath(noteId: string): string {
  return `recordings/${noteId}`;
}

/**
 * Turns a note without a transcript into a 404, so both status routes answer alike when
 * transcription was never started.
 */
async function currentTranscript(ctx: ServerContext, note: NoteRow) {
  const transcript = await findTranscript(ctx.db, note.transcript_id);
  if (!transcript) throw notFound('Transcription has not been started for this note');
  return transcript;
}

export function transcriptionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);
  app.post<{ Body: { fileName: string; durationMs: number } }>(
    '/transcriptions',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['fileName', 'durationMs'],
          properties: {
            fileName: { type: 'string', minLength: 1, maxLength: 255 },
            durationMs: { type: 'number', minimum: 0, maximum: 86_400_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = caller(request);
      const id = randomUUID();
      const now = nowIso();
      await ctx.db
        .insertInto('notes')
        .values({
          id,
          user_id: user.id,
          file_name: request.body.fileName,
          duration_ms: request.body.durationMs,
          created_at: now,
          updated_at: now,
          status: 'NOT_STARTED',
        })
        .execute();
      // The token ties the upload to this one note. Date.now() counts milliseconds while the
      // setting is in seconds, hence the factor: a setting of 900 gives an expiry 900,000 ms from
      // now.
      const token = createSignedToken(ctx.config.signingKey, {
        purpose: 'upload',
        noteId: id,
        expiresAt: Date.now() + ctx.config.signedUrlTtlSeconds * 1000,
      });
      return reply.status(201).send({ uploadUrl: `${requestOrigin(ctx, request)}/uploads/${token}`, serverId: id });
    },
  );

  app.post<{ Params: IdParams; Body: { language: string; durationMs?: number; languageDetection?: boolean } }>(
    '/transcriptions/:id/init',
    {
      onRequest,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['language'],
          properties: {
            language: { type: 'string', minLength: 1, maxLength: 20 },
            durationMs: { type: 'number', minimum: 0, maximum: 86_400_000 },
            languageDetection: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = caller(request);
      const note = await findOwnNote(ctx.db, user.id, request.params.id);
      if (note.deleted_at) throw conflict('The note has been deleted');
      if (!note.recording_file) throw conflict('The recording has not been uploaded yet');
      // Only queued and processing count as running. A transcript in another state yields
      // undefined, so init may start a new one and point the note at it.
      const runningFor = async (current: NoteRow) => {
        const running = await findTranscript(ctx.db, current.transcript_id);
        return running && (running.status === 'queued' || running.status === 'processing') ? running : undefined;
      };
      // A repeated init gets the transcript already under way, with the same body shape but status
      // 200 instead of 201.
      const alreadyRunning = (running: TranscriptRow) =>
        reply.status(200).send({ assemblyAiResponse: transcriptDto(running), serverId: note.id });
      const running = await runningFor(note);
      if (running) return alreadyRunning(running);
      // Absent and 0 are different cases: the update below writes a duration of 0, but keeps the
      // stored duration when the field is missing.
      const durationMs = request.body.durationMs;
      let transcript: TranscriptRow;
      try {
        // The transcript and the note's link to it are stored together, so a crash between them leaves neither.
        transcript = await ctx.db.transaction().execute(async (trx) => {
          const created = await ctx.jobs.create(
            {
              owner: `note:${note.id}`,
              audioFile: note.recording_file as string,
              audioUrl: null,
              language: request.body.language,
              languageDetection: request.body.languageDetection === true,
              speakerLabels: false,
            },
            trx,
          );
          // The update applies only while transcript_id still has the value read at the start. If
          // two requests both read null and the first stores its id, the second expects null,
          // finds that id and changes 0 rows. SQL equality does not match null, so that case needs
          // its own "is null" branch.
          const linked = await trx
            .updateTable('notes')
            .set({
              transcript_id: created.id,
              status: created.status === 'error' ? 'FAILED' : 'IN_PROGRESS',
              ...(durationMs === undefined ? {} : { duration_ms: durationMs }),
              updated_at: nowIso(),
            })
            .where('id', '=', note.id)
            .where((eb) =>
              note.transcript_id === null
                ? eb('transcript_id', 'is', null)
                : eb('transcript_id', '=', note.transcript_id),
            )
            .executeTakeFirst();
          // Throwing, rather than returning, makes the transaction roll back, which also discards
          // the transcript created just above.
          if (changed(linked) === 0) throw new StartedMeanwhile();
          return created;
        });
      } catch (error) {
        if (!(error instanceof StartedMeanwhile)) throw error;
        // A parallel request (a client's retry, on this instance or another) started one first: that one stands.
        const winner = await runningFor(await findOwnNote(ctx.db, user.id, note.id));
        // The note is read again because the earlier copy still holds the old link. If the other
        // request's transcript has already ended, there is nothing running to return and the
        // caller gets a 409.
        if (winner) return alreadyRunning(winner);
        throw conflict('The transcription of this note was just started or finished by another request');
      }
      // Queued only after the commit, so a worker that picks up the id can find its row. A
      // transcript created in the error state is returned to the caller but not queued.
      if (transcript.status === 'queued') await ctx.queue.enqueue('transcription', transcript.id);
      return reply.status(201).send({ assemblyAiResponse: transcriptDto(transcript), serverId: note.id });
    },
  );

  app.get<{ Params: IdParams }>(
    '/transcription/status/:id',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      // The id is a transcript id here. The note is looked up first, with the user's id, and the
      // transcript is then reached through that note.
      const { user } = caller(request);
      return transcriptDto(
        await currentTranscript(ctx, await findOwnNoteByTranscript(ctx.db, user.id, request.params.id)),
      );
    },
  );

  app.get<{ Params: IdParams }>(
    '/transcription/status-by-server-note/:id',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      const { user } = caller(request);
      return transcriptDto(await currentTranscript(ctx, await findOwnNote(ctx.db, user.id, request.params.id)));
    },
  );

  app.get<{ Params: IdParams }>(
    '/transcription/data/:id',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      const { user } = caller(request);
      return noteDto(
        ctx.db,
        await findOwnNoteByTranscript(ctx.db, user.id, request.params.id),
        dtoOptions(ctx, request),
      );
    },
  );

  app.get<{ Params: IdParams }>(
    '/transcription/data-by-server-note/:id',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      const { user } = caller(request);
      return noteDto(ctx.db, await findOwnNote(ctx.db, user.id, request.params.id), dtoOptions(ctx, request));
    },
  );
}
