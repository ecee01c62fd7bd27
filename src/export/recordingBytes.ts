import { base64ToBinary, isBase64Text, readRecordingFile } from '../store/RecordingFileStore';

/** The recording file's bytes, whether the platform hands them over as base64 text or as a Blob. */
export async function readRecordingBytes(filepath: string): Promise<Uint8Array> {
  const data = await readRecordingFile(filepath);
  if (typeof data === 'string') {
    if (!isBase64Text(data)) return new TextEncoder().encode(data);
    return new Uint8Array(await base64ToBinary(data).arrayBuffer());
  }
  return new Uint8Array(await data.arrayBuffer());
}
