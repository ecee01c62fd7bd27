/*
 * Runs the emitters against a loopback HTTP server that plays both the address lookup and the two
 * sinks, and records what arrives. The handler reads ipAnswer and sinkStatus at each request, so a
 * test can switch a failure on at any moment. beforeEach resets those switches, the recorded
 * events, the platform doubles and the notes database; afterEach restores configuration, log sinks
 * and repository. Since emitters do not reject on failure, the tests judge them by three traces:
 * received events, crash reports and error lines.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../store/notesRepositoryInstance';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { captureLog } from './log';
import {
  configureUsageEvents,
  getClientIp,
  getUserUuid,
  trackActionEvent,
  trackRecordingEvent,
  trackSettingsEvent,
  type UsageEvent,
} from './usageEvents';

// A loopback stand-in for the IP echo and the two sinks, with switchable failures.
let server: Server;
let baseUrl: string;
let received: Array<{ route: string; event: UsageEvent }>;
let ipRequests: number;
let ipAnswer: { status: number; body: string };
let sinkStatus: number;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // The format parameter is added by fetchClientIp to the configured address; a lookup without
    // it would fall through to the sink branch and get an answer with no address in it.
    if (url.pathname === '/ip' && url.searchParams.get('format') === 'json') {
      ipRequests += 1;
      response.writeHead(ipAnswer.status, { 'content-type': 'application/json' }).end(ipAnswer.body);
      return;
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Only a POST with JSON content is recorded, so a wrong method or header shows up as a
      // missing event.
      if (request.method === 'POST' && request.headers['content-type'] === 'application/json') {
        received.push({ route: url.pathname, event: JSON.parse(body) as UsageEvent });
      }
      // The status is applied after recording, so an event refused with 500 still appears in
      // received.
      response.writeHead(sinkStatus).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let twins: TestPlatform;
let logged: ReturnType<typeof captureLog>;
let restoreConfig: () => void;
const original = notesRepository;
let dbCount = 0;

beforeEach(() => {
  twins = installTestPlatform();
  logged = captureLog();
  received = [];
  ipRequests = 0;
  ipAnswer = { status: 200, body: '{"ip":"203.0.113.5"}' };
  sinkStatus = 204;
  // A new database name for each test keeps notes of earlier tests out of noOfRecordings.
  dbCount += 1;
  setNotesRepository(
    new NotesRepository(createDatabase(`events-${dbCount}`), { trackRecordingEvent: () => undefined }),
  );
  // The undo kept here brings back the whole configuration from before this call, so a test may
  // call configureUsageEvents again and drop the undo it gets.
  restoreConfig = configureUsageEvents({ ipLookupUrl: `${baseUrl}/ip`, telemetryUrl: `${baseUrl}/telemetry` });
});
afterEach(() => {
  restoreConfig();
  logged.restore();
  setNotesRepository(original);
});

/**
 * Computed with node:crypto, apart from the app's own digest, so the two can be compared.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const errorLines = () => logged.entries.filter((entry) => entry.level === 'error').map((entry) => entry.text);

describe('event records', () => {
  it('sends a note event with the summary, count, address and key to the recording sink', async () => {
    const note = await notesRepository.createNote({
      filepath: 'a.m4a',
      durationMs: 1200,
      mimeType: 'audio/mp4',
      filesize: 99,
      name: 'a',
    });
    await notesRepository.createNote({
      filepath: 'b.m4a',
      durationMs: 0,
      mimeType: 'audio/mp4',
      filesize: 0,
      name: 'b',
    });

    // The transcription is replaced by one holding just a model name, to show that the summary
    // takes the model from there and the status from the note itself.
    await trackRecordingEvent('recording:renamed', { ...note, transcription: { transcriptionModel: 'best' } });

    expect(received).toHaveLength(1);
    const [{ route, event }] = received as [{ route: string; event: UsageEvent }];
    expect(route).toBe('/telemetry/recording-changes');
    // toEqual also fails on extra fields, so a note's name or MIME type slipping into the payload
    // would be noticed. The count is 2 because both notes created above are in the database.
    expect(event).toEqual({
      userUuid: twins.preferences.values.get('Kalvento_userUuid'),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      eventType: 'recording:renamed',
      payload: {
        filepath: 'a.m4a',
        durationMs: 1200,
        filesize: 99,
        transcriptionModel: 'best',
        transcriptionStatus: 'NotStarted',
      },
      noOfRecordings: 2,
      ip: '203.0.113.5',
      objectId: 'a.m4a',
    });
    // The third group starts with 4 and the fourth with 8, 9, a or b, as in a random UUID of
    // version 4.
    expect(event.userUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Each row gives the emitter, the route its event must take and the fields that depend on the
  // kind of event. The key of the new action is the digest of its JSON text in UTF-8, with the
  // properties in their written order.
  it.each<[string, () => Promise<void>, string, Partial<UsageEvent>]>([
    [
      'a note event without a note',
      () => trackRecordingEvent('recording:deleted:all'),
      '/telemetry/recording-changes',
      { payload: null, objectId: '' },
    ],
    [
      'a settings event',
      () => trackSettingsEvent('settings:saved'),
      '/telemetry/changes',
      { payload: null, objectId: 'unknown' },
    ],
    [
      'the deletion of action 7',
      () => trackActionEvent('action:deleted', 7),
      '/telemetry/changes',
      { payload: null, objectId: md5('7') },
    ],
    [
      'a new action',
      () =>
        trackActionEvent('action:created', {
          name: 'Zażółć',
          type: 'webhook',
          configuration: { url: 'http://127.0.0.1/h' },
          id: 1,
        }),
      '/telemetry/changes',
      { objectId: md5('{"name":"Zażółć","type":"webhook","configuration":{"url":"http://127.0.0.1/h"},"id":1}') },
    ],
  ])('%s', async (_, emit, route, fields) => {
    await emit();
    expect(received.map((entry) => entry.route)).toEqual([route]);
    expect(received[0]?.event).toMatchObject(fields);
  });

  it('digests the id 7 as the text "7"', async () => {
    await trackActionEvent('action:deleted', 7);
    // A literal digest, so this check does not lean on the md5 helper above.
    expect(received[0]?.event.objectId).toBe('8f14e45fceea167a5a36dedd4bea2543');
  });
});

describe('installation id', () => {
  it('is created once, even by overlapping first events, and kept', async () => {
    // The three calls start before the first lookup settles and so share one promise; the events
    // below start after it is cleared and have to find the stored id.
    const ids = await Promise.all([getUserUuid(), getUserUuid(), getUserUuid()]);
    await Promise.all([
      trackSettingsEvent('settings:saved'),
      trackRecordingEvent('recording:recorded'),
      trackActionEvent('action:deleted', 1),
    ]);

    // Three returned ids and three received ones must collapse into a single value.
    expect(new Set([...ids, ...received.map((entry) => entry.event.userUuid)]).size).toBe(1);
    expect(twins.preferences.values.get('Kalvento_userUuid')).toBe(ids[0]);
  });

  it('is read back when already stored', async () => {
    twins.preferences.values.set('Kalvento_userUuid', 'stored-id');
    expect(await getUserUuid()).toBe('stored-id');
  });
});

describe('public address', () => {
  it('is looked up once and then served from the per-run cache', async () => {
    expect(await getClientIp()).toBe('203.0.113.5');
    // A second lookup would return this other address, so the next call shows that the cache
    // answered.
    ipAnswer = { status: 200, body: '{"ip":"198.51.100.1"}' };
    expect(await getClientIp()).toBe('203.0.113.5');

    expect(ipRequests).toBe(1);
    expect(twins.sessionStore.values.get('Kalvento_cachedIp')).toBe('203.0.113.5');
    expect(Number(twins.sessionStore.values.get('cachedIpTime'))).toBeGreaterThan(Date.now() - 5000);
  });

  // One second on either side of the 300000 ms limit: 299000 is still answered from the cache,
  // 301000 leads to one new lookup. The margin leaves room for the time the test itself takes.
  it.each([
    [299_000, '192.0.2.9', 0],
    [301_000, '203.0.113.5', 1],
  ])('with a cached address %i ms old answers %s', async (age, expected, lookups) => {
    twins.sessionStore.values.set('Kalvento_cachedIp', '192.0.2.9');
    twins.sessionStore.values.set('cachedIpTime', String(Date.now() - age));

    expect(await getClientIp()).toBe(expected);
    expect(ipRequests).toBe(lookups);
  });

  // The 500 answer carries a well-formed ip, so that row passes only if the status is checked
  // before the body.
  it.each<[string, () => void]>([
    ['an error answer', () => (ipAnswer = { status: 500, body: '{"ip":"203.0.113.5"}' })],
    ['an answer without ip', () => (ipAnswer = { status: 200, body: '{"address":"203.0.113.5"}' })],
    ['an answer that is not JSON', () => (ipAnswer = { status: 200, body: '<html>' })],
    ['no connection', () => configureUsageEvents({ ipLookupUrl: 'http://127.0.0.1:1/ip' })],
  ])('is "unknown" after %s, reported, not cached, and the event still goes out', async (_, breakLookup) => {
    breakLookup();

    await trackSettingsEvent('settings:saved');

    expect(received[0]?.event.ip).toBe('unknown');
    // Exactly one report: getClientIp handles the failure itself and returns "unknown", so the
    // emitter's own catch does not run.
    expect(twins.crashReporter.errors).toHaveLength(1);
    expect(errorLines()).toEqual(['Failed to fetch IP address:']);
    // Neither cache key is written after a failure, so the next event tries the lookup again.
    expect(twins.sessionStore.values.size).toBe(0);
  });
});

describe('failures never leave an emitter', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['trackRecordingEvent', () => trackRecordingEvent('recording:recorded'), 'Failed to store recording change:'],
    ['trackSettingsEvent', () => trackSettingsEvent('settings:saved'), 'Failed to store change:'],
    ['trackActionEvent', () => trackActionEvent('action:edited', { name: 'x' }), 'Failed to store action change:'],
  ])('%s reports a refusing sink and logs "%s"', async (_, emit, line) => {
    // Affects the sinks alone; the address lookup still succeeds, which leaves the refused post as
    // the single error.
    sinkStatus = 500;
    await expect(emit()).resolves.toBeUndefined();
    expect(twins.crashReporter.errors).toHaveLength(1);
    expect(errorLines()).toEqual([line]);
  });

  it('survives a failing preference store', async () => {
    // The installation id is the first thing buildEvent asks for, so the event fails before the
    // count, the lookup and the post.
    twins.preferences.failing = true;
    await expect(trackRecordingEvent('recording:recorded')).resolves.toBeUndefined();
    expect(errorLines()).toEqual(['Failed to store recording change:']);
    expect(received).toEqual([]);
  });

  it('survives action data that cannot be written as JSON', async () => {
    // The digest is taken in the last step of buildEvent but still within the emitter's try, so
    // its failure is logged and nothing is posted.
    await expect(trackActionEvent('action:edited', undefined)).resolves.toBeUndefined();
    expect(errorLines()).toEqual(['Failed to store action change:']);
  });

  it('sends nothing when the sinks are turned off', async () => {
    // The event is still built, address lookup included; postEvent then returns before its fetch,
    // so there is neither a request nor an error.
    configureUsageEvents({ telemetryUrl: '' });
    await trackSettingsEvent('settings:saved');
    expect(received).toEqual([]);
    expect(errorLines()).toEqual([]);
  });
});
