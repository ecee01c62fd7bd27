/*
 * Runs `syncNoteFromServer` against a fake network and recording callbacks. The first table checks
 * when the recording is downloaded along with the note, the second that missing input causes no
 * request at all.
 */
import type { ServerNoteDto } from '../../api/types';
import { TranscriptionStatus, type Note } from '../../store/Note';
import type { SyncOptions } from '../../store/serverSync';
import { captureLog } from '../../telemetry/log';
import { FakeNetwork } from '../../test/platform';
import { syncNoteFromServer } from './syncNoteFromServer';

/**
 * The base has a server id and no `recordingDeletedAt`, so it qualifies for a full sync; each row
 * spreads over it the one field that changes this.
 */
const note: Note = {
  filepath: 'a.m4a',
  name: 'A',
  createdAt: new Date(),
  durationMs: 0,
  filesize: 0,
  mimeType: 'audio/mp4',
  transcriptionStatus: TranscriptionStatus.Completed,
  serverNoteId: 'srv-1',
  transcription: {},
  actionsPerformed: [],
  actions: [],
  formats: [],
};

/**
 * Builds new fakes and call lists on each call, so rows cannot see each other's calls. Type and
 * connected are set apart because a 'wifi' type alone must not allow the download.
 */
function deps(connectionType: FakeNetwork['connectionType'], connected = true) {
  const network = new FakeNetwork();
  network.connectionType = connectionType;
  network.connected = connected;
  const calls = { fetched: [] as string[], merged: [] as SyncOptions[] };
  return {
    calls,
    deps: {
      network,
      fetchServerNote: async (id: string): Promise<ServerNoteDto> => {
        calls.fetched.push(id);
        return { id, status: 'COMPLETED' };
      },
      merge: async (_serverNote: ServerNoteDto, _token: string, options: SyncOptions) => {
        calls.merged.push(options);
      },
    },
  };
}

describe('syncNoteFromServer', () => {
  it.each([
    ['Wi-Fi', 'wifi', true, {}, true],
    ['a mobile connection', 'cellular', true, {}, false],
    ['Wi-Fi that is not connected', 'wifi', false, {}, false],
    ['Wi-Fi, for a recording the user deleted', 'wifi', true, { recordingDeletedAt: new Date() }, false],
  ] as const)('on %s downloads the recording: %s', async (_, type, connected, extra, expected) => {
    const { calls, deps: d } = deps(type, connected);
    // True in each row: without the recording the note is still fetched and merged, just with
    // `syncRecording` false.
    expect(await syncNoteFromServer({ ...note, ...extra }, 'token', d)).toBe(true);
    expect(calls).toEqual({ fetched: ['srv-1'], merged: [{ syncRecording: expected }] });
  });

  it.each([
    ['no session', note, undefined],
    ['no server id', { ...note, serverNoteId: undefined }, 'token'],
    ['no note yet', undefined, 'token'],
  ] as const)('does nothing with %s', async (_, shown, token) => {
    const captured = captureLog();
    const { calls, deps: d } = deps('wifi');
    expect(await syncNoteFromServer(shown, token, d)).toBe(false);
    captured.restore();
    expect(calls).toEqual({ fetched: [], merged: [] });
    // Comparing the whole list also proves that nothing else was logged. The entries stay readable
    // after `restore`.
    expect(captured.entries.map((entry) => entry.text)).toEqual(['No session or server note id. Not syncing.']);
  });
});
