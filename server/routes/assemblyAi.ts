/*
 * Offers an upload and transcription API whose callers are told apart by the digest of their API
 * key. An onRequest hook checks the key and files its digest under the request, and the handlers
 * read it from there as the owner. An upload is stored and recorded under that owner, and the URL
 * returned for it is the one form of audio a transcript request may name. That request looks up
 * the upload row, creates a job and queues it; the status route later shows the transcript to the
 * same owner.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestOrigin, type ServerContext } from '../context';
import { nowIso } from '../db';
import { describeFailure, HttpError, withRetryAfter } from '../httpErrors';
import { findTranscript, isServerId, transcriptDto } from '../notes';
import { sameText, sha256 } from '../security/secrets';
import { rawBodies, storeUpload } from '../uploads';

interface TranscriptBody {
  audio_url: string;
  language_code?: string;
  language_detection?: boolean;
  speaker_labels?: boolean;
}

const transcriptBody = {
  type: 'object',
  required: ['audio_url'],
  properties: {
    audio_url: { type: 'string', minLength: 1, maxLength: 2048 },
    language_code: { type: 'string', minLength: 1, maxLength: 20 },
    language_detection: { type: 'boolean' },
    speaker_labels: { type: 'boolean' },
  },
} as const;

/**
 * Keyed by the request object itself, so an entry needs no cleanup: it can be collected together
 * with its request.
 */
const owners = new WeakMap<FastifyRequest, string>();

/** The digest of the caller's API key, which owns its uploads and transcripts; the key itself is never stored. */
function checkApiKey(ctx: ServerContext, request: FastifyRequest): void {
  // A missing header becomes an empty string, which is refused before it is compared with the
  // configured keys.
  const given = request.headers.authorization?.trim() ?? '';
  const matches = given !== '' && ctx.config.assemblyAiKeys.some((key) => sameText(key, given));
  if (!matches) throw new HttpError(401, 'Authentication error, API token missing/invalid');
  owners.set(request, sha256(given));
}

/**
 * Relies on the onRequest hook having run for this request; a handler reached without it answers
 * 401 instead of working with an undefined owner.
 */
function apiKeyOwner(request: FastifyRequest): string {
  const owner = owners.get(request);
  if (!owner) throw new HttpError(401, 'Authentication error, API token missing/invalid');
  return owner;
}

/**
 * Matched against the path alone, so host and query play no part in it. The pattern admits 36 hex
 * digits or hyphens in any arrangement; whether such an id exists is left to the database lookup.
 */
const uploadPath = /\/assemblyai\/v2\/files\/([0-9a-f-]{36})$/;

/** The speech-to-text service's own API: /upload, /transcript and /transcript/:id, on the local engine. */
export function assemblyAiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Its clients read `error`; `message` is kept for the rest of this server's callers.
  app.setErrorHandler((error, request, reply) => {
    // A failure that can be described goes to the client with its own status and message; for the
    // rest the details stay in the log and the client gets a plain 500.
    const failure = describeFailure(error);
    if (failure)
      return withRetryAfter(reply, failure)
        .status(failure.statusCode)
        .send({ error: failure.message, message: failure.message });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error', message: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found', message: 'Not found' }));
  // Checked before the body is read, so nobody without a key gets to upload anything.
  app.addHook('onRequest', async (request) => checkApiKey(ctx, request));

  // The raw body handling is registered in a child scope, which keeps it away from the JSON routes
  // outside. The key check is inherited by the scope.
  void app.register(async (scope) => {
    rawBodies(scope);
    scope.post('/upload', async (request, reply) => {
      const owner = apiKeyOwner(request);
      const id = randomUUID();
      const size = await storeUpload(request, reply, ctx.files, `assemblyai/${id}`, {
        bytes: ctx.config.uploadLimitBytes,
        ms: ctx.config.uploadTimeLimitMs,
      });
      // The row is written after the file is stored, so an upload that fails midway never gets an
      // id that a transcript request could use.
      await ctx.db
        .insertInto('assemblyai_uploads')
        .values({ id, key_digest: owner, file: `assemblyai/${id}`, size, created_at: nowIso() })
        .execute();
      return { upload_url: `${requestOrigin(ctx, request)}/assemblyai/v2/files/${id}` };
    });
  });

  app.post<{ Body: TranscriptBody }>('/transcript', { schema: { body: transcriptBody } }, async (request) => {
    const owner = apiKeyOwner(request);
    let uploadId: string | undefined;
    try {
      // The URL constructor throws on text that is not an absolute URL; that case ends in the same
      // 400 as an unknown upload.
      uploadId = uploadPath.exec(new URL(request.body.audio_url).pathname)?.[1];
    } catch {
      uploadId = undefined;
    }
    // Fetching arbitrary addresses would let any caller make this server reach into its network.
    const upload = uploadId
      ? await ctx.db
          .selectFrom('assemblyai_uploads')
          .select('file')
          .where('id', '=', uploadId)
          .where('key_digest', '=', owner)
          .executeTakeFirst()
      : undefined;
    if (!upload) throw new HttpError(400, 'audio_url must be an upload_url returned by /v2/upload for this API key');
    const transcript = await ctx.jobs.create({
      owner: `key:${owner}`,
      audioFile: upload.file,
      audioUrl: request.body.audio_url,
      language: request.body.language_code,
      languageDetection: request.body.language_detection === true,
      speakerLabels: request.body.speaker_labels === true,
    });
    // A job that comes back in another state than queued is not handed to the worker queue, just
    // returned as it stands.
    if (transcript.status === 'queued') await ctx.queue.enqueue('transcription', transcript.id);
    return transcriptDto(transcript);
  });

  app.get<{ Params: { id: string } }>(
    '/transcript/:id',
    {
      schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 100 } } } },
    },
    async (request) => {
      const owner = apiKeyOwner(request);
      const transcript = isServerId(request.params.id) ? await findTranscript(ctx.db, request.params.id) : undefined;
      // Another key's transcript gets the same 404 as a missing one, so the answer does not reveal
      // that the id exists.
      if (!transcript || transcript.owner !== `key:${owner}`) throw new HttpError(404, 'Transcript not found');
      return transcriptDto(transcript);
    },
  );
}
