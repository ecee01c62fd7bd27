/**
 * The containers a web recording may be made in, best first, with full codec strings: Chromium accepts a bare
 * "audio/mp4" and then writes Opus into it, which many players refuse.
 */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'] as const;

/** MP4 with AAC where the browser records it, else WebM with Opus; undefined leaves the choice to the browser. */
export function chooseRecordingType(isTypeSupported: (mimeType: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isTypeSupported(type));
}
