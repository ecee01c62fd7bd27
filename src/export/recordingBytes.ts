import { base64ToBytes } from '../platform/base64';
import { isBase64Text, readRecordingFile } from '../store/RecordingFileStore';

/** About a megabyte: small beside any recording, large enough that the pieces are few. */
export const RECORDING_CHUNK_BYTES = 3 * 2 ** 18;

/**
 * The recording file's bytes in pieces, read once, whether the platform hands them over as base64 text or as a
 * Blob: only one piece is decoded at a time, so a long recording is never held twice.
 */
export async function* readRecordingChunks(
  filepath: string,
  chunkBytes: number = RECORDING_CHUNK_BYTES,
): AsyncGenerator<Uint8Array> {
  const data = await readRecordingFile(filepath);
  if (typeof data !== 'string') {
    for (let offset = 0; offset < data.size; offset += chunkBytes)
      yield new Uint8Array(await data.slice(offset, offset + chunkBytes).arrayBuffer());
    return;
  }
  if (!isBase64Text(data)) {
    yield new TextEncoder().encode(data);
    return;
  }
  // Four characters of base64 are three bytes: pieces cut at a multiple of four decode on their own.
  const step = Math.max(4, Math.floor(chunkBytes / 3) * 4);
  for (let offset = 0; offset < data.length; offset += step) yield base64ToBytes(data.slice(offset, offset + step));
}
