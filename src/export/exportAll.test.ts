/*
 * Runs exportAllNotes against the test platform's file writer, then unpacks the written zip to
 * check its contents. One test follows a mixed set of notes through reading, progress and naming;
 * the other makes writing fail.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { TranscriptionStatus, type Note } from '../store/Note';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { EXPORT_ALL_FILE_NAME, exportAllNotes } from './exportAll';
import type { ExportTexts } from './exportFormats';

const texts: ExportTexts = { defaultSpeakerName: (speaker) => `Speaker ${speaker}`, formattedHeading: 'Formatted' };

/**
 * Builds a completed note whose transcription contains its name, so an archive entry can be traced
 * back to it. `changes` is spread last and overrides the defaults.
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

describe('exportAllNotes', () => {
  let twins: TestPlatform;
  beforeEach(() => {
    twins = installTestPlatform();
  });

  it('archives each active note’s Markdown and recording, one recording read at a time, and leaves out the trash', async () => {
    // Each note stands for one case: two share a name, one is in the trash, one had its recording
    // deleted, and the last one's recording cannot be read.
    const notes = [
      note('a.m4a', 'Call'),
      note('b.webm', 'Call'),
      note('c.m4a', 'Gone', { deletedLocallyAt: new Date() }),
      note('d.m4a', 'No file', { recordingDeletedAt: new Date() }),
      note('e.m4a', 'Lost file'),
    ];
    // `e.m4a` has no bytes here, which makes readRecording throw for it.
    const recordings: Record<string, Uint8Array> = {
      'a.m4a': new Uint8Array([1, 2, 3]),
      'b.webm': new Uint8Array([4, 5]),
    };
    const reads: string[] = [];
    let reading = 0;
    const progress: [number, number][] = [];
    const missing: string[] = [];
    const writer = await twins.fileExport.open({ name: EXPORT_ALL_FILE_NAME, mimeType: 'application/zip' });

    const result = await exportAllNotes({
      notes: async () => notes,
      readRecording: async (filepath) => {
        reading += 1;
        // The counter goes up on entry and down after the pause, so a second read started in the
        // meantime would see 2 and fail.
        expect(reading).toBe(1);
        reads.push(filepath);
        // The pause keeps a read open long enough for an overlapping one to be noticed.
        await new Promise((resolve) => setTimeout(resolve, 1));
        reading -= 1;
        const bytes = recordings[filepath];
        if (!bytes) throw new Error('File does not exist');
        return bytes;
      },
      writer,
      texts,
      onProgress: (done, total) => progress.push([done, total]),
      onMissingRecording: (missed) => missing.push(missed.filepath),
    });

    // Five notes less the trashed one make 4; only `a.m4a` and `b.webm` yield bytes, hence 2
    // recordings.
    expect(result).toEqual({ notes: 4, recordings: 2 });
    // `d.m4a` is never asked for because its note carries recordingDeletedAt, whereas `e.m4a` is
    // tried and fails.
    expect(reads).toEqual(['a.m4a', 'b.webm', 'e.m4a']);
    // Only the failed read is reported; a recording deleted on purpose does not count as missing.
    expect(missing).toEqual(['e.m4a']);
    // Progress starts at 0 before the first note and moves on for notes without a recording too,
    // so it reaches the total.
    expect(progress).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    const [file] = twins.fileExport.files;
    expect(file?.name).toBe(EXPORT_ALL_FILE_NAME);
    const entries = unzipSync(file!.bytes);
    // The second `Call` gets `-2` on both its files, so Markdown and recording keep a common base
    // name although `.webm` alone would not clash. The two notes without audio still have their
    // Markdown. The list is in sort() order, where a hyphen comes before a full stop.
    expect(Object.keys(entries).sort()).toEqual([
      'Call-2.md',
      'Call-2.webm',
      'Call.m4a',
      'Call.md',
      'Lost-file.md',
      'No-file.md',
    ]);
    expect([...entries['Call.m4a']!]).toEqual([1, 2, 3]);
    expect(strFromU8(entries['Call.md']!)).toContain('Words of Call.');
    // The archive reached the writer as a stream, not as one piece.
    expect(file!.writes).toBeGreaterThan(1);
  });

  it('drops the file when writing fails', async () => {
    const writer = await twins.fileExport.open({ name: EXPORT_ALL_FILE_NAME, mimeType: 'application/zip' });
    // Only `write` is replaced; the other members still belong to the real test writer, so
    // aborting is recorded there.
    const failing = { ...writer, write: async () => Promise.reject(new Error('Disk full')) };
    await expect(
      exportAllNotes({
        notes: async () => [note('a.m4a', 'A')],
        readRecording: async () => new Uint8Array([1]),
        writer: failing,
        texts,
      }),
    ).rejects.toThrow('Disk full');
    // The error reaches the caller, and the writer is aborted exactly once, leaving no partial
    // archive behind.
    expect(twins.fileExport.aborted).toBe(1);
    expect(twins.fileExport.files).toEqual([]);
  });
});
