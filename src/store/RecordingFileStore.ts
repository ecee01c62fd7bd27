import { platform } from '../platform';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import type { DirectoryKind } from '../platform/fileSystem';
import { log } from '../telemetry/log';

export const RECORDINGS_FOLDER = 'Kalvento';

const NO_WRITABLE_DIRECTORY = 'No permissions to write to any directory';

// File names are note keys, and some keys come from the server: they must stay one plain name inside the folder.
// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_NAME = /[/\\\u0000-\u001f\u007f]|\.\./;

/**
 * Empty names and "." are tested apart because the pattern lets them through. ".." is refused
 * anywhere in the name, so "a..b.m4a" fails while "a.b.m4a" passes.
 */
export function isValidFileName(fileName: string): boolean {
  return fileName.length > 0 && fileName !== '.' && !UNSAFE_FILE_NAME.test(fileName);
}

function recordingPath(fileName: string): string {
  if (!isValidFileName(fileName)) throw new Error('Invalid file name');
  return `${RECORDINGS_FOLDER}/${fileName}`;
}

async function ensureStoragePermission(): Promise<void> {
  const { publicStorage } = await platform.fileSystem.checkPermissions();
  // The answer is not read here; the write probes decide which directory is used. A rejected call
  // does end the whole operation, since nothing on this path catches it.
  if (publicStorage !== 'granted') await platform.fileSystem.requestPermissions();
}

async function isWritable(directory: DirectoryKind): Promise<boolean> {
  log.info('Checking directory', directory);
  // The probe goes in the directory's root, as the recordings folder may not exist yet.
  const testFile = `Kalvento-test-file-${Date.now()}.txt`;
  try {
    await platform.fileSystem.writeFile({ path: testFile, directory, data: 'test', utf8: true });
    // Deleting is part of the test: a directory that takes the file but will not remove it counts
    // as not writable.
    await platform.fileSystem.deleteFile({ path: testFile, directory });
  } catch {
    return false;
  }
  log.info(`Directory ${directory} is writable`);
  try {
    await platform.fileSystem.mkdir({ path: RECORDINGS_FOLDER, directory, recursive: true });
  } catch {
    // Usually it exists already; a real problem shows on the write that follows.
  }
  return true;
}

/**
 * The order is the preference. Changing it changes where recordings are written and also where
 * existing ones are looked for.
 */
const candidates: ReadonlyArray<{ directory: DirectoryKind; notWritable: string }> = [
  { directory: 'DOCUMENTS', notWritable: 'Documents directory is not writable' },
  { directory: 'EXTERNAL_STORAGE', notWritable: 'ExternalStorage directory is not writable' },
  { directory: 'EXTERNAL', notWritable: 'External directory is not writable' },
];

/** Picked anew for every operation: a directory may become writable or stop being so between two calls. */
export async function pickRecordingsDirectory(): Promise<DirectoryKind> {
  await ensureStoragePermission();
  for (const { directory, notWritable } of candidates) {
    if (await isWritable(directory)) return directory;
    log.info(notWritable);
  }
  throw new Error(NO_WRITABLE_DIRECTORY);
}

export async function writeRecordingFile(fileName: string, base64Content: string): Promise<void> {
  const path = recordingPath(fileName);
  const directory = await pickRecordingsDirectory();
  // A Blob is read back in slices; base64 text only whole, which a long recording cannot afford.
  const data = platform.fileSystem.storesBlobs ? base64ToBinary(base64Content) : base64Content;
  await platform.fileSystem.writeFile({ path, directory, data, recursive: true });
}

export async function readRecordingFile(fileName: string): Promise<string | Blob> {
  const path = recordingPath(fileName);
  const directory = await pickRecordingsDirectory();
  return (await platform.fileSystem.readFile({ path, directory })).data;
}

/** Whether the recording is there; fails, as a read would, when no directory can be used. */
export async function recordingFileExists(fileName: string): Promise<boolean> {
  const path = recordingPath(fileName);
  const directory = await pickRecordingsDirectory();
  return platform.fileSystem.fileExists({ path, directory });
}

export async function deleteRecordingFile(fileName: string): Promise<void> {
  const path = recordingPath(fileName);
  const directory = await pickRecordingsDirectory();
  await platform.fileSystem.deleteFile({ path, directory });
}

export function isBase64Text(content: unknown): content is string {
  // At least one character is required, so an empty string gives false. "AAAA" passes, while a
  // whole data URL fails on its colon. Length and padding are not checked.
  return typeof content === 'string' && /^[A-Za-z0-9+/=]+$/.test(content);
}

export function base64ToBinary(base64: string): Blob {
  return new Blob([base64ToBytes(base64)], { type: 'application/octet-stream' });
}

/** Same text as the payload of the object's data URL, without needing FileReader. */
export async function binaryToBase64(binary: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await binary.arrayBuffer()));
}

/**
 * Keys must be lower case and without the dot, because the lookup lowers the extension first.
 */
const mimeTypes = new Map<string, string>([
  ['3ga', 'audio/3gpp'],
  ['8svx', 'audio/8svx'],
  ['aac', 'audio/aac'],
  ['ac3', 'audio/ac3'],
  ['aif', 'audio/aiff'],
  ['aiff', 'audio/aiff'],
  ['alac', 'audio/alac'],
  ['amr', 'audio/amr'],
  ['ape', 'audio/ape'],
  ['au', 'audio/basic'],
  ['dss', 'audio/dss'],
  ['flac', 'audio/flac'],
  ['flv', 'audio/x-flv'],
  ['m4a', 'audio/mp4'],
  ['m4b', 'audio/mp4'],
  ['m4p', 'audio/mp4'],
  ['m4r', 'audio/mp4'],
  ['mp3', 'audio/mpeg'],
  ['mpga', 'audio/mpeg'],
  ['ogg', 'audio/ogg'],
  ['oga', 'audio/ogg'],
  ['mogg', 'audio/ogg'],
  ['opus', 'audio/opus'],
  ['qcp', 'audio/qcp'],
  ['tta', 'audio/tta'],
  ['voc', 'audio/voc'],
  ['wav', 'audio/wav'],
  ['wma', 'audio/x-ms-wma'],
  ['wv', 'audio/wavpack'],
  ['webm', 'audio/webm;codecs=opus'],
]);

/** Every type the table gives, the fallback among them; the server plays exactly these (and the recorders') in place. */
export const importMimeTypes: readonly string[] = [...new Set(mimeTypes.values())];

/** By the text after the last "." (the whole name when there is none), in lower case. */
export function mimeTypeForFileName(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  // An unknown extension is no error: "clip.WAV" gives audio/wav, but a key without a dot, such as
  // a bare server id, gives audio/mpeg.
  return mimeTypes.get(extension) ?? 'audio/mpeg';
}

export const RecordingFileStore = {
  pickRecordingsDirectory,
  writeRecordingFile,
  readRecordingFile,
  deleteRecordingFile,
  isBase64Text,
  base64ToBinary,
  binaryToBase64,
  mimeTypeForFileName,
  isValidFileName,
};
