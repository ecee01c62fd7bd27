import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './httpErrors';

/** In this scope every body, whatever its type, stays an unread stream for `storeUpload`. */
export function rawBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
}

/** Names of uploads still arriving end with this. */
export const partSuffix = '.part';

export interface UploadLimits {
  bytes: number;
  /** From the start of the body to its end; what is not done by then is dropped. */
  ms: number;
}

function tooLarge(limitBytes: number): HttpError {
  return new HttpError(413, `The upload is larger than the limit of ${Math.floor(limitBytes / (1024 * 1024))} MB`);
}

function tooSlow(limitMs: number): HttpError {
  return new HttpError(408, `The upload took longer than the limit of ${Math.round(limitMs / 1000)} s`);
}

/**
 * Takes a complete upload: `moveIntoPlace` puts the file where it belongs; until it is called, nothing but a
 * temporary file exists, and a throw discards that too.
 */
export type PlaceUpload = (size: number, moveIntoPlace: () => void) => Promise<void>;

/**
 * Streams a request body into `dir/name`. The bytes go to a temporary file first and are moved into place only
 * when complete (and, with `place`, only when it accepts them), so an aborted, oversized or refused upload never
 * leaves anything behind.
 */
export async function storeUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  dir: string,
  name: string,
  limits: UploadLimits,
  place: PlaceUpload = async (_size, moveIntoPlace) => moveIntoPlace(),
): Promise<number> {
  const source = request.body as IncomingMessage | undefined;
  if (!source || typeof source.pipe !== 'function') throw new HttpError(400, 'The upload is empty');
  const refuse = (error: HttpError): HttpError => {
    // The rest of a refused body is not worth reading: answer, then drop the connection.
    reply.header('connection', 'close');
    source.resume();
    return error;
  };
  const declared = request.headers['content-length'];
  if (declared !== undefined && Number(declared) > limits.bytes) throw refuse(tooLarge(limits.bytes));
  mkdirSync(dir, { recursive: true });
  const temporary = join(dir, `.${name}.${randomUUID()}${partSuffix}`);
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (size > limits.bytes) callback(tooLarge(limits.bytes));
      else callback(null, chunk);
    },
  });
  const deadline = AbortSignal.timeout(limits.ms);
  try {
    await pipeline(source, counter, createWriteStream(temporary, { mode: 0o600 }), { signal: deadline });
  } catch (error) {
    rmSync(temporary, { force: true });
    if (deadline.aborted) throw refuse(tooSlow(limits.ms));
    throw refuse(error instanceof HttpError ? error : new HttpError(400, 'The upload was interrupted'));
  }
  try {
    if (size === 0) throw new HttpError(400, 'The upload is empty');
    await place(size, () => renameSync(temporary, join(dir, name)));
    return size;
  } finally {
    rmSync(temporary, { force: true });
  }
}
