import { base64ToBytes } from '../../platform/base64';
import { isBase64Text } from '../../store/RecordingFileStore';
import type { PlatformName } from '../../platform/device';

export function base64ToBlob(base64: string, mimeType: string): Blob {
  return new Blob([base64ToBytes(base64)], { type: mimeType });
}

export interface PlaybackSource {
  blob: Blob;
  type: string;
}

/**
 * The bytes the player plays and the type it plays them under. iOS files arrive as base64 and
 * only play reliably when declared as AAC, whatever their extension says.
 */
export function playbackSourceFor(data: string | Blob, mimeType: string, platformName: PlatformName): PlaybackSource {
  if (isBase64Text(data)) {
    const type = platformName === 'ios' ? 'audio/aac' : mimeType;
    return { blob: base64ToBlob(data, type), type };
  }
  if (typeof data === 'string') throw new Error('Recording data is neither base64 text nor binary');
  return { blob: data.type === mimeType ? data : data.slice(0, data.size, mimeType), type: mimeType };
}
