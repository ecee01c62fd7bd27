import { log } from '../../telemetry/log';

export const IMPORT_ACCEPTED_TYPES =
  'audio/aac, audio/wav, audio/mp3,.3ga,.8svx,.aac,.ac3,.aif,.aiff,.alac,.amr,.ape,.au,.dss,.flac,.m4a,.m4b,.m4p,.m4r,.mp3,.mpga,.ogg,.oga,.mogg,.opus,.qcp,.tta,.voc,.wav,.wma,.wv';

export interface ImportSteps {
  save: (bytes: ArrayBuffer, file: { name: string }) => Promise<void>;
  refreshNotes: () => Promise<void>;
  reportMessage: (message: string) => void;
}

/** Reads the first picked file whole and saves it as a note; no overlay and no toast. */
export async function importPickedFile(files: ArrayLike<File> | null | undefined, steps: ImportSteps): Promise<void> {
  const file = files?.[0];
  if (!file) return;
  let bytes: ArrayBuffer | undefined;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    log.error('Error reading file', error);
    steps.reportMessage('Error reading file');
    return;
  }
  if (!bytes || bytes.byteLength === 0) {
    steps.reportMessage('Error reading file');
    log.error('Error reading file');
    return;
  }
  try {
    await steps.save(bytes, { name: file.name });
  } catch (error) {
    // The save reports its own failures; the list is refreshed either way.
    log.error('Error saving file:', error);
  }
  // The note is saved; a list that could not be read again shows it at its next read.
  await steps.refreshNotes().catch((error: unknown) => log.warn('Error refreshing notes after import:', error));
}
