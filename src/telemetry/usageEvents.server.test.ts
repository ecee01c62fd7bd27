/*
 * Sends usage events to the local back end and reads them back through its dev route, so both sink
 * routes and the event's shape are checked against what the server stores. Each test gets a new
 * platform, log capture and notes database, while the server and its stored events last for the
 * whole run. The steps in afterEach put back the shared module state: configuration, log sinks and
 * repository.
 */
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../store/notesRepositoryInstance';
import { startBackEnd, type BackEnd } from '../test/backEnd';
import { installTestPlatform } from '../test/platform';
import { captureLog } from './log';
import { configureUsageEvents, trackActionEvent, trackRecordingEvent, trackSettingsEvent } from './usageEvents';

// The sinks and the address echo of the real local back end.
let backEnd: BackEnd;
/**
 * Taken before the first setNotesRepository, so afterEach can return to the repository the module
 * started with.
 */
const original = notesRepository;

beforeAll(async () => {
  backEnd = await startBackEnd();
});
afterAll(() => backEnd.close());

let restore: () => void;
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  installTestPlatform();
  logged = captureLog();
  setNotesRepository(
    new NotesRepository(createDatabase(`events-server-${crypto.randomUUID()}`), {
      // Does nothing, so creating a note adds no event of its own to the sinks, whose lists are
      // compared in full.
      trackRecordingEvent: () => undefined,
    }),
  );
  restore = configureUsageEvents({
    ipLookupUrl: `${backEnd.url}/ip?format=json`,
    telemetryUrl: `${backEnd.url}/telemetry`,
  });
});
afterEach(() => {
  restore();
  logged.restore();
  setNotesRepository(original);
});

const stored = async (sink: 'recording' | 'changes') =>
  (
    (await (await fetch(`${backEnd.url}/dev/telemetry?sink=${sink}`)).json()) as {
      events: Array<Record<string, unknown>>;
    }
  ).events;

describe('usage events on the local back end', () => {
  it('stores note events in the recording sink and the others in the changes sink, with the echoed address', async () => {
    const note = await notesRepository.createNote({
      filepath: 'a.m4a',
      durationMs: 10,
      mimeType: 'audio/mp4',
      filesize: 5,
      name: 'a',
    });

    await trackRecordingEvent('recording:recorded', note);
    await trackSettingsEvent('settings:saved');
    await trackActionEvent('action:deleted', 7);

    // The emitters log their failures instead of throwing, so this check names the cause where the
    // ones below would only show a missing event.
    expect(logged.entries.filter((entry) => entry.level === 'error')).toEqual([]);
    expect(await stored('recording')).toEqual([
      expect.objectContaining({
        eventType: 'recording:recorded',
        objectId: 'a.m4a',
        ip: '127.0.0.1',
        noOfRecordings: 1,
        payload: expect.objectContaining({ filepath: 'a.m4a' }),
      }),
    ]);
    expect(await stored('changes')).toEqual([
      expect.objectContaining({ eventType: 'settings:saved', objectId: 'unknown', payload: null }),
      expect.objectContaining({ eventType: 'action:deleted', objectId: '8f14e45fceea167a5a36dedd4bea2543' }),
    ]);
  });
});
