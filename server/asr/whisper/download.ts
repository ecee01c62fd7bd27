import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { digestPath, sha256OfFile } from './model';

/** The whisper.cpp models offered, by the name `npm run models -- <name>` takes. */
export const modelNames = ['tiny', 'tiny.en', 'base', 'base.en', 'small', 'small.en'] as const;
export type ModelName = (typeof modelNames)[number];

export const defaultHubUrl = 'https://huggingface.co';

export function modelUrl(hubUrl: string, name: ModelName): string {
  return `${hubUrl.replace(/\/+$/, '')}/ggerganov/whisper.cpp/resolve/main/ggml-${name}.bin`;
}

export class DownloadError extends Error {}

export interface DownloadOptions {
  name: ModelName;
  hubUrl: string;
  /** Where the model goes; its SHA-256 is kept beside it. */
  target: string;
  onProgress?: (received: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

/** A large-file ETag is the file's SHA-256, quoted; anything else is no digest. */
function announcedDigest(headers: Headers): string | undefined {
  for (const name of ['x-linked-etag', 'etag']) {
    const value = headers.get(name)?.replace(/^W\//, '').replace(/"/g, '').trim().toLowerCase();
    if (value && /^[0-9a-f]{64}$/.test(value)) return value;
  }
  return undefined;
}

/**
 * Downloads one model: the hub's first answer announces the SHA-256 (then usually redirects to the file); an
 * interrupted download goes on from where it stopped (a Range request on the kept part), and a file whose digest
 * does not match is removed and refused.
 */
export async function downloadModel(options: DownloadOptions): Promise<{ sha256: string; bytes: number }> {
  const part = `${options.target}.part`;
  const partDigest = digestPath(part);
  mkdirSync(dirname(options.target), { recursive: true });
  const url = modelUrl(options.hubUrl, options.name);

  // Only the first answer is the hub's own; where it redirects (a file store) may announce nothing.
  const first = await fetch(url, { redirect: 'manual', signal: options.signal });
  await first.body?.cancel();
  const digest = announcedDigest(first.headers);
  const redirected = first.status >= 300 && first.status < 400 ? first.headers.get('location') : null;
  if (!first.ok && !redirected) throw new DownloadError(`The model hub answered ${first.status} for ${url}`);
  if (!digest) throw new DownloadError(`The model hub announced no SHA-256 for ${url}; nothing was kept`);
  const location = redirected ? new URL(redirected, url).toString() : url;

  // A part left by another file is started again.
  const keptDigest = existsSync(partDigest) ? readFileSync(partDigest, 'utf8').trim() : '';
  let offset = existsSync(part) && keptDigest === digest ? statSync(part).size : 0;
  if (offset === 0) rmSync(part, { force: true });
  writeFileSync(partDigest, `${digest}\n`);

  const file = await fetch(location, {
    headers: offset > 0 ? { range: `bytes=${offset}-` } : {},
    signal: options.signal,
  });
  if (file.status === 200) offset = 0;
  else if (file.status !== 206) throw new DownloadError(`The model hub answered ${file.status} for ${location}`);
  if (!file.body) throw new DownloadError('The model hub sent no file');
  const length = Number(file.headers.get('content-length') ?? Number.NaN);
  const total = Number.isFinite(length) ? offset + length : undefined;
  let received = offset;
  options.onProgress?.(received, total);
  const body = Readable.fromWeb(file.body as WebReadableStream<Uint8Array>);
  body.on('data', (chunk: Buffer) => {
    received += chunk.length;
    options.onProgress?.(received, total);
  });
  const writer = createWriteStream(part, { flags: offset > 0 ? 'a' : 'w' });
  try {
    await pipeline(body, writer);
  } catch (error) {
    // What reached the file stays for the next try, which must see all of it.
    if (!writer.closed) await once(writer, 'close');
    throw error;
  }

  const actual = await sha256OfFile(part);
  if (actual !== digest) {
    rmSync(part, { force: true });
    rmSync(partDigest, { force: true });
    throw new DownloadError(
      `The downloaded file's SHA-256 (${actual}) is not the one the hub announced (${digest}); it was removed`,
    );
  }
  renameSync(part, options.target);
  writeFileSync(digestPath(options.target), `${digest}\n`);
  rmSync(partDigest, { force: true });
  return { sha256: digest, bytes: received };
}

/** A one-line text progress bar. */
export function progressBar(received: number, total: number | undefined, width = 30): string {
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  if (!total) return `${mb(received)} MB`;
  const share = Math.min(1, received / total);
  const filled = Math.round(share * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${Math.floor(share * 100)}% ${mb(received)}/${mb(total)} MB`;
}
