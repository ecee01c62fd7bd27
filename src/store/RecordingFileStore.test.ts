/*
 * Runs the recording file functions against a test platform installed, together with a log
 * capture, before each test. A test first shapes the platform's file system by blocking
 * directories, setting a permission state or replacing a method, then calls the store and checks
 * file keys, log texts or errors. Keys read DIRECTORY:path, so they show which directory was
 * picked. The store picks one for every operation, so blocking a directory between two calls
 * changes where the second looks.
 */
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import {
  base64ToBinary,
  binaryToBase64,
  deleteRecordingFile,
  isBase64Text,
  mimeTypeForFileName,
  pickRecordingsDirectory,
  readRecordingFile,
  writeRecordingFile,
} from './RecordingFileStore';

let twins: TestPlatform;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  twins = installTestPlatform();
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * A function, so the entries are read after the store has logged; text and values join into one
 * string such as 'Checking directory DOCUMENTS'.
 */
const texts = () => logged.entries.map((entry) => [entry.text, ...entry.values].join(' '));

describe('directory choice', () => {
  it('writes under Kalvento in the documents directory and leaves no test file behind', async () => {
    await writeRecordingFile('2024-05-01_10-20-30.m4a', 'AAAA');

    // The whole key list is compared because the writability probe puts its own file in the
    // directory root, outside Kalvento, and must have deleted it again.
    expect([...twins.fileSystem.files.keys()]).toEqual(['DOCUMENTS:Kalvento/2024-05-01_10-20-30.m4a']);
    expect(twins.fileSystem.folders.has('DOCUMENTS:Kalvento')).toBe(true);
    expect(await readRecordingFile('2024-05-01_10-20-30.m4a')).toBe('AAAA');
  });

  it('writes the recording as a Blob where the file system keeps Blobs (the web), with the same bytes', async () => {
    twins.fileSystem.storesBlobs = true;
    await writeRecordingFile('a.m4a', 'GkXfo5+ChHdlYm0=');
    // Just the recording is listed: the probe before it writes plain text even when the file
    // system keeps Blobs.
    expect(twins.fileSystem.blobWrites).toEqual(['Kalvento/a.m4a']);
    expect(await readRecordingFile('a.m4a')).toBe('GkXfo5+ChHdlYm0=');
  });

  it('falls back to the external-storage root when documents is not writable, logging each probe', async () => {
    twins.fileSystem.unwritable.add('DOCUMENTS');

    await writeRecordingFile('a.m4a', 'AAAA');

    expect(twins.fileSystem.has('EXTERNAL_STORAGE', 'Kalvento/a.m4a')).toBe(true);
    // Exact order matters: each probe logs before it tries, and the loop stops at the first
    // success, so EXTERNAL never appears.
    expect(texts()).toEqual([
      'Checking directory DOCUMENTS',
      'Documents directory is not writable',
      'Checking directory EXTERNAL_STORAGE',
      'Directory EXTERNAL_STORAGE is writable',
    ]);
  });

  it('fails every file operation when no directory is writable', async () => {
    // All three candidates must be blocked, since a single writable one would be returned.
    for (const directory of ['DOCUMENTS', 'EXTERNAL_STORAGE', 'EXTERNAL'] as const)
      twins.fileSystem.unwritable.add(directory);

    await expect(pickRecordingsDirectory()).rejects.toThrow('No permissions to write to any directory');
    await expect(writeRecordingFile('a.m4a', 'AAAA')).rejects.toThrow('No permissions to write to any directory');
    expect(texts()).toContain('External directory is not writable');
    expect(texts()).toContain('ExternalStorage directory is not writable');
  });

  it('is chosen anew each time, so a file written to documents is missing once documents fails', async () => {
    await writeRecordingFile('a.m4a', 'AAAA');
    twins.fileSystem.unwritable.add('DOCUMENTS');

    // The file stays in DOCUMENTS, but this read fails the probe there, settles on
    // EXTERNAL_STORAGE and finds nothing under that path.
    await expect(readRecordingFile('a.m4a')).rejects.toThrow();
  });

  // The second value is the expected number of requests. The answer to a request is not examined;
  // the write probe decides, so even 'denied' still yields a directory.
  it.each([
    ['granted', 0],
    ['prompt', 1],
    ['denied', 1],
  ])('asks for the storage permission only when it is not granted (%s)', async (state, requests) => {
    twins.fileSystem.permission = state;
    await pickRecordingsDirectory();
    expect(twins.fileSystem.permissionRequests).toBe(requests);
  });

  it('counts a directory as writable when its Kalvento folder cannot be created', async () => {
    // The probe file has already been written and deleted when mkdir runs, so its error is
    // swallowed and DOCUMENTS still wins.
    twins.fileSystem.mkdir = async () => {
      throw new Error('exists');
    };
    expect(await pickRecordingsDirectory()).toBe('DOCUMENTS');
  });
});

describe('file names', () => {
  // Two dots are refused anywhere, hence 'a..b'. The empty name and '.' match no part of the
  // pattern and are caught by separate comparisons.
  it.each([
    '../secret.m4a',
    'a/b.m4a',
    'a\\b.m4a',
    '..',
    'a..b',
    'nul\u0000.m4a',
    'line\nbreak.m4a',
    'tab\t.m4a',
    'del\u007f',
    '',
    '.',
  ])('rejects %j before touching the file system', async (name) => {
    // checkPermissions is the first file system call of a directory choice, so no call proves the
    // name was refused before that.
    const probe = vi.spyOn(twins.fileSystem, 'checkPermissions');
    twins.fileSystem.files.set('DOCUMENTS:Kalvento/x', 'AAAA');

    await expect(writeRecordingFile(name, 'AAAA')).rejects.toThrow('Invalid file name');
    await expect(readRecordingFile(name)).rejects.toThrow('Invalid file name');
    await expect(deleteRecordingFile(name)).rejects.toThrow('Invalid file name');

    expect(probe).not.toHaveBeenCalled();
    expect([...twins.fileSystem.files.keys()]).toEqual(['DOCUMENTS:Kalvento/x']);
  });

  // The pattern lists what is forbidden, so spaces, brackets, accented letters and a missing
  // extension pass.
  it.each(['2024-05-01_10-20-30.m4a', 'a2f6c0de-server-id', 'Meeting notes (1).MP3', 'zażółć.m4a'])(
    'accepts %j',
    async (name) => {
      await writeRecordingFile(name, 'AAAA');
      expect(await readRecordingFile(name)).toBe('AAAA');
      await deleteRecordingFile(name);
      expect(twins.fileSystem.has('DOCUMENTS', `Kalvento/${name}`)).toBe(false);
    },
  );
});

describe('base64 helpers', () => {
  it.each([
    ['SGVsbG8=', true],
    ['AAAA+/9=', true],
    ['', false],
    ['SGVs bG8=', false],
    ['SGVs\nbG8=', false],
    ['data:audio/mp4;base64,AAAA', false],
  ])('isBase64Text(%j) is %s', (text, expected) => {
    expect(isBase64Text(text)).toBe(expected);
  });

  it('is false for a binary object', () => {
    expect(isBase64Text(new Blob(['AAAA']))).toBe(false);
  });

  it('round-trips every byte value through a binary object', async () => {
    // All 256 values are used because bytes above 127 would be altered by any text decoding on the
    // way.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const base64 = Buffer.from(bytes).toString('base64');

    const binary = base64ToBinary(base64);

    expect(binary.type).toBe('application/octet-stream');
    expect(new Uint8Array(await binary.arrayBuffer())).toEqual(bytes);
    expect(await binaryToBase64(binary)).toBe(base64);
  });

  it('encodes large objects without a prefix', async () => {
    // As 7 is odd, the pattern runs through all 256 values before repeating; index 37 gives 259 %
    // 256 = 3.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    expect(await binaryToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('mimeTypeForFileName', () => {
  // Without a dot the whole name is the extension, so 'wav' matches, while 'trailing.' leaves an
  // empty one and falls back. 'a.constructor' falls back too because the table is a Map, with no
  // inherited keys to hit.
  it.each([
    ['a.3ga', 'audio/3gpp'],
    ['a.8svx', 'audio/8svx'],
    ['a.aac', 'audio/aac'],
    ['a.ac3', 'audio/ac3'],
    ['a.aif', 'audio/aiff'],
    ['a.aiff', 'audio/aiff'],
    ['a.alac', 'audio/alac'],
    ['a.amr', 'audio/amr'],
    ['a.ape', 'audio/ape'],
    ['a.au', 'audio/basic'],
    ['a.dss', 'audio/dss'],
    ['a.flac', 'audio/flac'],
    ['a.flv', 'audio/x-flv'],
    ['a.m4a', 'audio/mp4'],
    ['a.m4b', 'audio/mp4'],
    ['a.m4p', 'audio/mp4'],
    ['a.m4r', 'audio/mp4'],
    ['a.mp3', 'audio/mpeg'],
    ['a.mpga', 'audio/mpeg'],
    ['a.ogg', 'audio/ogg'],
    ['a.oga', 'audio/ogg'],
    ['a.mogg', 'audio/ogg'],
    ['a.opus', 'audio/opus'],
    ['a.qcp', 'audio/qcp'],
    ['a.tta', 'audio/tta'],
    ['a.voc', 'audio/voc'],
    ['a.wav', 'audio/wav'],
    ['a.wma', 'audio/x-ms-wma'],
    ['a.wv', 'audio/wavpack'],
    ['a.webm', 'audio/webm;codecs=opus'],
    ['Voice.MP3', 'audio/mpeg'],
    ['Take.WAV', 'audio/wav'],
    ['archive.tar.flac', 'audio/flac'],
    ['no-extension', 'audio/mpeg'],
    ['wav', 'audio/wav'],
    ['trailing.', 'audio/mpeg'],
    ['a.txt', 'audio/mpeg'],
    ['a.constructor', 'audio/mpeg'],
  ])('%s -> %s', (name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type);
  });
});
