/*
 * Drives the phones' export against an in-memory file system. The first case sends a note with a
 * large recording through the real archive code into the writer, then checks the append sizes,
 * unzips the cached file and looks at what was shared. The second abandons a half-written file and
 * expects it gone.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { exportAllNotes } from '../export/exportAll';
import { TranscriptionStatus, type Note } from '../store/Note';
import { MemoryFileSystem } from '../test/platform/MemoryFileSystem';
import { createNativeFileExport, NATIVE_BATCH_BYTES } from './nativeFileExport';

/**
 * The pattern repeats every 256 bytes, so compression would shrink it to far below one batch; the
 * append count expected below therefore relies on the archive storing the recording as it is.
 */
const recording = Uint8Array.from({ length: 2 * NATIVE_BATCH_BYTES + 777 }, (_, i) => (i * 31) % 256);

const note: Note = {
  filepath: 'a.m4a',
  name: 'Call',
  createdAt: new Date(2024, 4, 1),
  durationMs: 1000,
  filesize: recording.length,
  mimeType: 'audio/mp4',
  transcriptionStatus: TranscriptionStatus.Completed,
  transcription: { content: 'Hello.' },
  actionsPerformed: [],
  actions: [],
  formats: [],
};

async function* pieces(bytes: Uint8Array, size: number) {
  for (let offset = 0; offset < bytes.length; offset += size) yield bytes.subarray(offset, offset + size);
}

describe('the phones’ export', () => {
  it('writes the archive into the cache folder a megabyte at a time, then shares it', async () => {
    const fileSystem = new MemoryFileSystem();
    const shared: [string, string][] = [];
    const fileExport = createNativeFileExport(fileSystem, async (uri, name) => void shared.push([uri, name]));
    const writer = await fileExport.open({ name: 'Kalvento-notes.zip', mimeType: 'application/zip' });
    await exportAllNotes({
      notes: async () => [note],
      // A batch of 1,048,576 bytes is no multiple of 300,000, so batch borders fall inside pieces.
      readRecording: () => pieces(recording, 300_000),
      writer,
      texts: { defaultSpeakerName: (speaker) => speaker, formattedHeading: 'Formatted' },
    });

    // Two full batches go out during writing, and finish() flushes the shorter rest before
    // sharing.
    const appended = fileSystem.appends.map(({ data }) => atob(data).length);
    expect(appended.length).toBe(3);
    expect(appended.slice(0, -1).every((size) => size === NATIVE_BATCH_BYTES)).toBe(true);
    expect(fileSystem.appends.every(({ path }) => path === 'exports/Kalvento-notes.zip')).toBe(true);
    const archive = unzipSync(fileSystem.bytes('CACHE', 'exports/Kalvento-notes.zip')!);
    expect(archive['Call.m4a']).toEqual(recording);
    expect(shared).toEqual([['memory://CACHE/exports/Kalvento-notes.zip', 'Kalvento-notes.zip']]);
  });

  it('removes the partial file when the export is abandoned', async () => {
    const fileSystem = new MemoryFileSystem();
    const writer = await createNativeFileExport(fileSystem, async () => undefined).open({
      name: 'x.zip',
      mimeType: 'application/zip',
    });
    // One byte over a batch puts a megabyte on disk and leaves a byte in memory, so abort() has
    // both to drop.
    await writer.write(new Uint8Array(NATIVE_BATCH_BYTES + 1));
    await writer.abort();
    expect(fileSystem.has('CACHE', 'exports/x.zip')).toBe(false);
  });
});
