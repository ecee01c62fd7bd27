/*
 * Runs `exportAllNotes` against an in-memory test platform and inspects the ZIP it produces.
 * Recordings are put into the fake file system, read back through `readRecordingChunks`, and
 * written through the platform's export writer; the finished archive is then unzipped and compared
 * byte for byte. The cases cover naming and skipping, the size of written pieces, Blob reads and a
 * failing write. Every test needs the fresh platform installed by `beforeEach`, because files,
 * exports and the abort count live on it.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../platform/base64';
import { TranscriptionStatus, type Note } from '../store/Note';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { exportAllNotes } from './exportAll';
import { EXPORT_ALL_FILE_NAME } from './exportFileName';
import type { ExportTexts } from './exportFormats';
import { RECORDING_CHUNK_BYTES, readRecordingChunks } from './recordingBytes';

const texts: ExportTexts = { defaultSpeakerName: (speaker) => `Speaker ${speaker}`, formattedHeading: 'Formatted' };

/**
 * `changes` is spread last, so a test overrides just the fields it is about; by default the note
 * is active and has a recording.
 */
function note(filepath: string, name: string, changes: Partial<Note> = {}): Note {
  return {
    filepath,
    name,
    createdAt: new Date(2024, 4, 1, 10, 0, 0),
    durationMs: 1000,
    filesize: 3,
    mimeType: 'audio/mp4',
    transcriptionStatus: TranscriptionStatus.Completed,
    transcription: { content: `Words of ${name}.` },
    actionsPerformed: [],
    actions: [],
    formats: [],
    ...changes,
  };
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * The letters "webm" sit at offset 8, within the first 64 bytes searched; without them the same
 * signature would be named "mka".
 */
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, ...ascii('webm'), 1, 2, 3]);
const mp4 = new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypM4A '), 0, 0, 2, 0, 9, 9]);

/** Bytes that no sniffing takes for audio, different at every offset. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The remainder is at most 250, so 0xff never occurs and the MPEG frame check cannot match;
  // offsets 0, 1 and 2 give 0, 138 and 25.
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 7919 + (i >> 8)) % 251;
  return bytes;
}

describe('exportAllNotes', () => {
  let twins: TestPlatform;
  beforeEach(() => {
    twins = installTestPlatform();
  });

  // The fake file system keeps contents as base64 under directory and path, so bytes must be
  // encoded before they are stored.
  const store = (fileName: string, bytes: Uint8Array) =>
    twins.fileSystem.files.set(`DOCUMENTS:Kalvento/${fileName}`, bytesToBase64(bytes));

  // Exports the notes and collects all a test may check; `files[0]` is there once the writer has
  // finished, so unzipping also proves that the archive is complete.
  async function run(notes: Note[]) {
    const writer = await twins.fileExport.open({ name: EXPORT_ALL_FILE_NAME, mimeType: 'application/zip' });
    const progress: [number, number][] = [];
    const missing: string[] = [];
    const result = await exportAllNotes({
      notes: async () => notes,
      readRecording: (filepath) => readRecordingChunks(filepath),
      writer,
      texts,
      onProgress: (done, total) => progress.push([done, total]),
      onMissingRecording: (missed) => missing.push(missed.filepath),
    });
    const [file] = twins.fileExport.files;
    return { result, progress, missing, file: file!, entries: unzipSync(file!.bytes) };
  }

  it('archives each active note’s Markdown and recording under the type its bytes have, and leaves out the trash', async () => {
    store('a.m4a', webm);
    store('b.m4a', mp4);
    store('f.mp3', noise(10));
    const reads = vi.spyOn(twins.fileSystem, 'readFile');
    const { result, progress, missing, file, entries } = await run([
      note('a.m4a', 'Call'),
      note('b.m4a', 'Call'),
      note('c.m4a', 'Gone', { deletedLocallyAt: new Date() }),
      note('d.m4a', 'No file', { recordingDeletedAt: new Date() }),
      note('e.m4a', 'Lost file'),
      note('f.mp3', 'Unknown bytes'),
    ]);

    // Of six notes one is in the trash, leaving five; "No file" and "Lost file" add Markdown but
    // no recording, leaving three.
    expect(result).toEqual({ notes: 5, recordings: 3 });
    // Each recording is read once.
    expect(reads.mock.calls.map(([options]) => options.path)).toEqual([
      'Kalvento/a.m4a',
      'Kalvento/b.m4a',
      'Kalvento/e.m4a',
      'Kalvento/f.mp3',
    ]);
    // A note with `recordingDeletedAt` is never read, so it is not reported as missing; only the
    // failed read is.
    expect(missing).toEqual(['e.m4a']);
    // Progress starts at 0 of 5 before the first note, and a note whose recording is missing still
    // counts as done.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5].map((done) => [done, 5]));
    expect(file.name).toBe(EXPORT_ALL_FILE_NAME);
    // Both files of a note share its stem, so the second "Call" gets "-2" on each. The
    // unrecognised bytes keep "mp3" from their path.
    expect(Object.keys(entries).sort()).toEqual([
      'Call-2.m4a',
      'Call-2.md',
      'Call.md',
      'Call.webm',
      'Lost-file.md',
      'No-file.md',
      'Unknown-bytes.md',
      'Unknown-bytes.mp3',
    ]);
    expect(entries['Call.webm']).toEqual(webm);
    expect(entries['Call-2.m4a']).toEqual(mp4);
    expect(strFromU8(entries['Call.md']!)).toContain('Words of Call.');
  });

  it('streams a long recording through in pieces of about a megabyte, whole and in order', async () => {
    const long = noise(5 * RECORDING_CHUNK_BYTES + 12_345);
    // Writes the WebM signature over the start, so the first piece decides the extension although
    // the path says ".m4a".
    long.set(webm);
    store('long.m4a', long);
    const sizes: number[] = [];
    const writer = await twins.fileExport.open({ name: EXPORT_ALL_FILE_NAME, mimeType: 'application/zip' });
    await exportAllNotes({
      notes: async () => [note('long.m4a', 'Long')],
      readRecording: (filepath) => readRecordingChunks(filepath),
      writer: { ...writer, write: (chunk) => (sizes.push(chunk.length), writer.write(chunk)) },
      texts,
    });
    const entries = unzipSync(twins.fileExport.files[0]!.bytes);
    expect(entries['Long.webm']).toEqual(long);
    // Five chunk lengths and a rest need at least six writes within the size limit below; the
    // Markdown and ZIP records add more.
    expect(sizes.length).toBeGreaterThan(6);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(RECORDING_CHUNK_BYTES);
  });

  it('reads recordings that the platform hands over as Blobs the same way', async () => {
    twins.fileSystem.readAsBlob = true;
    const bytes = noise(2 * RECORDING_CHUNK_BYTES + 5);
    bytes.set(mp4);
    store('a.m4a', bytes);
    const { entries } = await run([note('a.m4a', 'Blob')]);
    expect(entries['Blob.m4a']).toEqual(bytes);
  });

  it('drops the file when writing fails', async () => {
    store('a.m4a', webm);
    const writer = await twins.fileExport.open({ name: EXPORT_ALL_FILE_NAME, mimeType: 'application/zip' });
    // Only `write` is replaced, so the abort still reaches the platform, where it is counted.
    const failing = { ...writer, write: async () => Promise.reject(new Error('Disk full')) };
    await expect(
      exportAllNotes({
        notes: async () => [note('a.m4a', 'A')],
        readRecording: (filepath) => readRecordingChunks(filepath),
        writer: failing,
        texts,
      }),
    ).rejects.toThrow('Disk full');
    // The rejected write surfaces when the export drains its writes; it then aborts the writer
    // once and rethrows, never reaching `finish`, so no file appears.
    expect(twins.fileExport.aborted).toBe(1);
    expect(twins.fileExport.files).toEqual([]);
  });
});
