/**
 * The recording types served for playing in place: those of the app's import extension table and those its
 * recorders produce, without parameters (as the upload's type is stored). Anything else is a download, so an upload
 * that calls itself "audio/svg+xml" or "video/html" never renders as a document of this origin.
 */
export const inlineRecordingTypes: ReadonlySet<string> = new Set([
  'audio/3gpp',
  'audio/8svx',
  'audio/aac',
  'audio/ac3',
  'audio/aiff',
  'audio/alac',
  'audio/amr',
  'audio/ape',
  'audio/basic',
  'audio/dss',
  'audio/flac',
  'audio/mp4',
  'audio/mpeg',
  'audio/ogg',
  'audio/opus',
  'audio/qcp',
  'audio/tta',
  'audio/voc',
  'audio/wav',
  'audio/wavpack',
  'audio/webm',
  'audio/x-flv',
  'audio/x-ms-wma',
]);

export function isInlineRecordingType(type: string): boolean {
  return inlineRecordingTypes.has(type);
}
