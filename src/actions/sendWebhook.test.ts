import { startBackEnd, type BackEnd } from '../test/backEnd';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { captureLog } from '../telemetry/log';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import type { Note } from '../store/Note';
import { runDirectAction } from './runDirectAction';
import { isZapierUrl, sendWebhook } from './sendWebhook';
import { WebhookActionType, type WebhookAction } from './WebhookAction';

let backEnd: BackEnd;
let twins: TestPlatform;
let logged: ReturnType<typeof captureLog>;

// The back end outlives the single test, so tests that count deliveries each post under a hook
// name of their own.
beforeAll(async () => {
  backEnd = await startBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  twins = installTestPlatform();
  logged = captureLog();
});
afterEach(() => logged.restore());

const note: Note = {
  filepath: '2025-03-01_10-00-00.m4a',
  name: 'Standup',
  createdAt: new Date('2025-03-01T10:00:00.000Z'),
  durationMs: 4200,
  filesize: 1234,
  mimeType: 'audio/mp4',
  transcriptionStatus: 'Completed',
  preferredService: 'assemblyai',
  transcription: { content: 'hello world', uploadStartedAt: new Date('2025-03-01T10:00:05.000Z') },
  actionsPerformed: [],
  actions: [],
  formats: [],
};

/**
 * Actions built here share id 7; a test that needs two distinct ids overrides one of them.
 */
function hook(url: string, name = 'Hook'): WebhookAction {
  return { id: 7, name, type: WebhookActionType.Webhook, configuration: { url } };
}

async function inbox(name: string): Promise<Array<{ headers: Record<string, string>; body: unknown }>> {
  const answer = await fetch(`${backEnd.url}/dev/webhooks/${name}`);
  return ((await answer.json()) as { requests: Array<{ headers: Record<string, string>; body: unknown }> }).requests;
}

describe('isZapierUrl', () => {
  // The domain is looked for anywhere in the address, so the third row matches despite its port
  // and path. The last row holds the guard for an empty domain: every string includes the empty
  // text, so without it each address would count as Zapier.
  it.each([
    ['https://hooks.zapier.com/hooks/catch/1/abc/', 'zapier.com', true],
    ['https://hook.eu1.make.com/abc', 'zapier.com', false],
    ['http://127.0.0.1:8797/dev/webhooks/x', '127.0.0.1', true],
    ['https://hooks.zapier.com/hooks/catch/1/abc/', '', false],
  ])('%s with domain %j: %s', (url, domain, expected) => {
    expect(isZapierUrl(hook(url), domain)).toBe(expected);
  });
});

describe('sendWebhook', () => {
  it('posts the whole note as JSON with ISO dates and gives the answer body', async () => {
    const response = await sendWebhook(hook(`${backEnd.url}/dev/webhooks/plain`), note, { zapierDomain: 'zapier.com' });

    // The rest element catches a second delivery, so the empty `more` proves exactly one POST.
    const [request, ...more] = await inbox('plain');
    expect(more).toEqual([]);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toEqual(JSON.parse(JSON.stringify(note)));
    // Literal texts pin the ISO form; the comparison above only shows that both sides were
    // serialized alike.
    expect(request?.body).toMatchObject({
      createdAt: '2025-03-01T10:00:00.000Z',
      transcription: { uploadStartedAt: '2025-03-01T10:00:05.000Z' },
    });
    expect(response.data).toEqual({ received: true });
    expect(logged.entries.map((e) => e.text)).toEqual(['Requesting action without disabling CORS']);
  });

  it("leaves the other actions' configuration out of the posted note, and the note as it was", async () => {
    const url = `${backEnd.url}/dev/webhooks/others`;
    const other = hook('https://hooks.example/other-secret', 'Other');
    const withHistory: Note = {
      ...note,
      actionsPerformed: [
        { action: hook(url), createdAt: new Date('2025-03-01T10:01:00.000Z'), status: 'success', result: '' },
        { action: { ...other, id: 8 }, createdAt: new Date('2025-03-01T10:02:00.000Z'), status: 'error', result: '' },
      ],
      actions: [
        {
          action: { name: 'Queued', type: 'webhook', configuration: { url: 'https://q.example/secret' } },
          status: 'COMPLETED',
          updatedAt: 'then',
        },
      ],
    };
    // A deep copy, since a shallow one would share the nested actions and miss a configuration
    // removed in place.
    const before = structuredClone(withHistory);

    await sendWebhook(hook(url), withHistory, { zapierDomain: 'zapier.com' });

    const [request] = await inbox('others');
    // Searching the whole body as text finds a leaked address at any depth. The `toMatchObject`
    // below ignores extra fields, so it could not prove the absence.
    expect(JSON.stringify(request?.body)).not.toMatch(/other-secret|q\.example/);
    expect(request?.body).toMatchObject({
      actionsPerformed: [{ action: hook(url) }, { action: { id: 8, name: 'Other', type: 'webhook' } }],
      actions: [{ action: { name: 'Queued', type: 'webhook' }, status: 'COMPLETED' }],
    });
    expect(withHistory).toEqual(before);
  });

  it('sends a Zapier address without reading the answer where cross-origin rules apply', async () => {
    // Naming the back end's own host as the Zapier domain steers a local address into the no-cors
    // branch.
    const response = await sendWebhook(hook(`${backEnd.url}/dev/webhooks/zap`), note, {
      zapierDomain: '127.0.0.1',
    });

    expect(response).toEqual({ data: '' });
    // The empty `data` says nothing about delivery, so the inbox is what shows that the POST
    // arrived.
    expect(await inbox('zap')).toHaveLength(1);
    expect(logged.entries.map((e) => e.text)).toEqual(['Requesting action via Zapier - disabling CORS']);
  });

  it.each([
    ['a Zapier address', 'Requesting action via Zapier - disabling CORS'],
    ['any other address', 'Requesting action without disabling CORS'],
  ])('on a phone sends %s through native HTTP and gives its answer', async (_, logLine) => {
    // Any device name but "web" selects native HTTP. The Zapier check then only decides the log
    // line, which is why both rows expect the same post and answer.
    twins.device.name = 'android';
    const url = `${backEnd.url}/dev/webhooks/native`;
    const response = await sendWebhook(hook(url), note, {
      zapierDomain: logLine.includes('Zapier') ? '127.0.0.1' : 'zapier.com',
    });

    // Native HTTP gets a parsed object, not JSON text, with its dates already turned into strings.
    expect(twins.nativeHttp.posts).toEqual([
      { url, body: JSON.parse(JSON.stringify(note)), headers: { 'Content-Type': 'application/json' } },
    ]);
    expect(response.data).toEqual({ received: true });
    // An empty inbox shows that the request did not also go out through `fetch` or axios.
    expect(await inbox('native')).toEqual([]);
    expect(logged.entries.map((e) => e.text)).toEqual([logLine]);
  });

  it('fails with the HTTP status and body of a refusing answer, and refuses a stored action without an address', async () => {
    await expect(sendWebhook(hook(`${backEnd.url}/dev/no-such-hook`), note)).rejects.toMatchObject({
      response: { status: 404 },
    });
    // An absent address becomes an empty text, which fails the URL check before anything is sent.
    await expect(sendWebhook({ ...hook(''), configuration: {} }, note)).rejects.toThrow('Invalid URL');
  });
});

describe('runDirectAction', () => {
  let notes: NotesRepository;
  // A new database name per test keeps entries recorded by one test out of the next.
  let dbCount = 0;

  beforeEach(async () => {
    dbCount += 1;
    notes = new NotesRepository(createDatabase(`direct-run-${dbCount}`), { trackRecordingEvent: () => undefined });
    await notes.createNote({
      filepath: note.filepath,
      durationMs: 4200,
      mimeType: 'audio/mp4',
      filesize: 1234,
      name: 'Standup',
    });
  });

  const deps = (now: Date) => ({
    send: (action: WebhookAction, n: Note) => sendWebhook(action, n, { zapierDomain: 'zapier.com' }),
    addActionPerformed: (filepath: string, performed: Parameters<NotesRepository['addActionPerformed']>[1]) =>
      notes.addActionPerformed(filepath, performed),
    now: () => now,
  });

  it('records a completed run with the answer body, and a failed one as a stored error entry', async () => {
    const stored = await notes.getNoteByFilepathOrThrow(note.filepath);
    const ok = hook(`${backEnd.url}/dev/webhooks/run`, 'Ok');
    const broken = hook(`${backEnd.url}/dev/missing`, 'Broken');

    await runDirectAction(ok, stored, deps(new Date('2025-03-01T11:00:00Z')));
    // `stored` was read before the first run and holds no entries, yet both runs end up in the
    // note: the entry is added by file path, not to the copy passed in.
    const after = await runDirectAction(broken, stored, deps(new Date('2025-03-01T11:01:00Z')));

    expect(after.actionsPerformed).toHaveLength(2);
    // Read again from the database, so the checks below cover what was stored and not just the
    // returned note.
    const [success, failure] = (await notes.getNoteByFilepathOrThrow(note.filepath)).actionsPerformed;
    expect(success).toMatchObject({ action: ok, status: 'success', createdAt: new Date('2025-03-01T11:00:00Z') });
    expect(success?.result).toEqual({ received: true });
    expect(failure).toMatchObject({ action: broken, status: 'error', createdAt: new Date('2025-03-01T11:01:00Z') });
    expect(failure?.result).toMatchObject({ message: expect.stringContaining('404'), status: 404 });
    // The entry leaves the device again inside the note (queued payloads, webhooks): it must stay plain data.
    expect(JSON.parse(JSON.stringify(failure?.result))).toEqual(failure?.result);

    // Two runs but one report: only the failing run reaches the crash reporter.
    expect(twins.crashReporter.errors).toHaveLength(1);
    expect(logged.entries.find((e) => e.text === 'Error sending action')?.values[0]).toMatchObject({ status: 404 });
    expect(await inbox('run')).toHaveLength(1);
  });

  it('records an unreachable address as an error without an HTTP status', async () => {
    const stored = await notes.getNoteByFilepathOrThrow(note.filepath);
    const changed = await runDirectAction(hook('http://127.0.0.1:9/hook', 'Nowhere'), stored, deps(new Date()));

    expect(changed.actionsPerformed[0]).toMatchObject({ status: 'error', result: { message: expect.any(String) } });
    // The key itself must be missing; a `status` present with the value undefined would fail here.
    expect(changed.actionsPerformed[0]?.result).not.toHaveProperty('status');
  });
});
