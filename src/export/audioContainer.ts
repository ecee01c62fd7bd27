export interface AudioContainer {
  extension: string;
  mimeType: string;
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

function mp4(bytes: Uint8Array): AudioContainer {
  const brand = ascii(bytes, 8, 12);
  return brand.startsWith('3g')
    ? { extension: '3gp', mimeType: 'audio/3gpp' }
    : { extension: 'm4a', mimeType: 'audio/mp4' };
}

/** MPEG audio frame sync: layer III is MP3, layer "0" is AAC in ADTS. */
function mpegFrame(bytes: Uint8Array): AudioContainer | undefined {
  const [first, second] = bytes;
  if (first !== 0xff || second === undefined || (second & 0xe0) !== 0xe0) return undefined;
  const layer = (second >> 1) & 0x03;
  if (layer === 0x01) return { extension: 'mp3', mimeType: 'audio/mpeg' };
  if (layer === 0x00 && (second & 0xf0) === 0xf0) return { extension: 'aac', mimeType: 'audio/aac' };
  return undefined;
}

/**
 * What the file is, from its first bytes (the first 64 are enough), whatever its name says: a web recording is
 * WebM kept under a ".m4a" name. Undefined when the bytes are not an audio container known here.
 */
export function audioContainerOf(bytes: Uint8Array): AudioContainer | undefined {
  const head = ascii(bytes, 0, 4);
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return ascii(bytes, 0, 64).includes('webm')
      ? { extension: 'webm', mimeType: 'audio/webm' }
      : { extension: 'mka', mimeType: 'audio/x-matroska' };
  }
  if (ascii(bytes, 4, 8) === 'ftyp') return mp4(bytes);
  if (head === 'OggS') return { extension: 'ogg', mimeType: 'audio/ogg' };
  if (head === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return { extension: 'wav', mimeType: 'audio/wav' };
  if (head === 'fLaC') return { extension: 'flac', mimeType: 'audio/flac' };
  if (head === 'FORM' && /^AIF[FC]$/u.test(ascii(bytes, 8, 12))) return { extension: 'aiff', mimeType: 'audio/aiff' };
  if (ascii(bytes, 0, 5) === '#!AMR') return { extension: 'amr', mimeType: 'audio/amr' };
  if (ascii(bytes, 0, 3) === 'ID3') return { extension: 'mp3', mimeType: 'audio/mpeg' };
  return mpegFrame(bytes);
}
