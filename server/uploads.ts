import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from './fileStore';
import { HttpError } from './httpErrors';

/** In this scope every body, whatever its type, stays an unread stream for `storeUpload`. */
export function rawBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
}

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
 * Streams a request body into the file store under `key`. The file becomes visible only when complete (and, with
 * `place`, only when it accepts it), so an aborted, oversized or refused upload never leaves anything behind.
 */
export async function storeUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  files: FileStore,
  key: string,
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
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (size > limits.bytes) callback(tooLarge(limits.bytes));
      else callback(null, chunk);
    },
  });
  const deadline = AbortSignal.timeout(limits.ms);
  let received = false;
  try {
    await files.write(key, [source, counter], {
      signal: deadline,
      accept: async (keep) => {
        received = true;
        if (size === 0) throw new HttpError(400, 'The upload is empty');
        await place(size, keep);
      },
    });
    return size;
  } catch (error) {
    if (received) throw error;
    if (deadline.aborted) throw refuse(tooSlow(limits.ms));
    throw refuse(error instanceof HttpError ? error : new HttpError(400, 'The upload was interrupted'));
  }
}
