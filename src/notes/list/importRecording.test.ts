/*
 * Exercises the import of a picked recording from file to saved note, with its three steps
 * replaced by recorders. The cases cover a normal import, an empty pick, an empty file and a list
 * refresh that fails after the save. Log output is captured where an error or warning is expected,
 * so its level and text can be compared.
 */
import { captureLog } from '../../telemetry/log';
import { importPickedFile } from './importRecording';

function steps() {
  const calls = { saved: [] as { size: number; name: string }[], refreshed: 0, messages: [] as string[] };
  return {
    calls,
    steps: {
      // Keeps the byte count rather than the buffer, enough to show that the whole file was read.
      save: async (bytes: ArrayBuffer, file: { name: string }) => {
        calls.saved.push({ size: bytes.byteLength, name: file.name });
      },
      refreshNotes: async () => {
        calls.refreshed += 1;
      },
      reportMessage: (message: string) => calls.messages.push(message),
    },
  };
}

describe('importPickedFile', () => {
  it('saves the first picked file and refreshes the list', async () => {
    const { calls, steps: s } = steps();
    await importPickedFile([new File(['RIFFdata'], 'Talk.MP3'), new File(['x'], 'other.wav')], s);
    // "RIFFdata" is 8 bytes. The second file is ignored, and the name keeps its upper-case
    // extension.
    expect(calls).toEqual({ saved: [{ size: 8, name: 'Talk.MP3' }], refreshed: 1, messages: [] });
  });

  // An empty list and null both give no first file, so the import returns before any step or
  // message.
  it('stops when nothing was picked', async () => {
    const { calls, steps: s } = steps();
    await importPickedFile([], s);
    await importPickedFile(null, s);
    expect(calls).toEqual({ saved: [], refreshed: 0, messages: [] });
  });

  it('reports and logs a file that reads as nothing', async () => {
    const captured = captureLog();
    const { calls, steps: s } = steps();
    await importPickedFile([new File([], 'empty.wav')], s);
    captured.restore();
    expect(calls).toEqual({ saved: [], refreshed: 0, messages: ['Error reading file'] });
    expect(captured.entries.map((entry) => [entry.level, entry.text])).toEqual([['error', 'Error reading file']]);
  });

  it('ends quietly with a warning when the list cannot be read again after the save', async () => {
    const captured = captureLog();
    const { calls, steps: s } = steps();
    // Replaces the counting step with one that rejects; the import must still resolve, or the
    // await below would throw.
    s.refreshNotes = () => Promise.reject(new Error('database closed'));
    await importPickedFile([new File(['RIFFdata'], 'Talk.wav')], s);
    captured.restore();
    expect(calls.saved).toEqual([{ size: 8, name: 'Talk.wav' }]);
    expect(captured.entries.map((entry) => [entry.level, entry.text])).toEqual([
      ['warn', 'Error refreshing notes after import:'],
    ]);
  });
});
