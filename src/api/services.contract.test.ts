/*
 * Runs the services against a real back end over HTTP and checks both the requests they send and
 * what they make of the answers. The back end, one signed-in user's token and two service sets,
 * with and without that token, are set up once and shared by the tests. Calls whose traffic
 * matters run inside recordRequests, which gives back the result or the error together with the
 * requests seen. The transcribed note is also shared: its tests add formats, a share and an action
 * to it, so exact counts there depend on what the group has already done.
 */
import { AxiosError } from 'axios';
import { appVersion } from '../config/AppConfig';
import { setIdentityClient } from '../auth/identityClient';
import { TranscriptionStatus, type Note } from '../store/Note';
import { installTestPlatform } from '../test/platform';
import { MemoryIdentityClient, testSession } from '../test/platform/MemoryIdentityClient';
import {
  makePartner,
  recordRequests,
  signIn,
  startBackEnd,
  transcribedServerNote,
  type BackEnd,
} from '../test/backEnd';
import { bearerHeaders } from './ApiClient';
import { fetchUserProfile } from './fetchUserProfile';
import { makeServiceSet, type ServiceSet } from './makeServiceSet';
import { TranscriptionsService } from './TranscriptionsService';
import { createVersionedClient } from './versionedClient';
import { addPartnerClient, fetchPublicFormatGroups } from './versionedRequests';

/**
 * Filled in by the hooks, so they are still undefined while the test tables are being built. That
 * is why the table rows below take the service set as a parameter instead of naming one.
 */
let backEnd: BackEnd;
let token: string;
let signedIn: ServiceSet;
let anonymous: ServiceSet;
let transcribed: { serverId: string; assemblyId: string };

/**
 * A well-formed UUID for calls that are refused or never sent, so no record has to exist for it.
 */
const SOME_ID = '00000000-0000-4000-8000-000000000000';

/**
 * Gives undefined both for an error that is not from axios and for an axios error without an
 * answer, so comparing with 401 or 404 also proves that the server replied.
 */
function httpStatus(error: unknown): number | undefined {
  return error instanceof AxiosError ? error.response?.status : undefined;
}

function noteFor(serverNoteId: string): Note {
  return {
    filepath: 'speech.m4a',
    name: 'Speech',
    createdAt: new Date(),
    durationMs: 4500,
    filesize: 1,
    mimeType: 'audio/mp4',
    transcriptionStatus: TranscriptionStatus.Completed,
    serverNoteId,
    transcription: {},
    actionsPerformed: [],
    actions: [],
    formats: [],
  };
}

// The order is fixed: signing in needs the running back end, and both service sets need its
// address, the first one also the token.
beforeAll(async () => {
  installTestPlatform();
  backEnd = await startBackEnd();
  token = (await signIn(backEnd, 'ada@kalvento.test')).access_token;
  signedIn = makeServiceSet(token, { apiUrl: backEnd.apiUrl });
  anonymous = makeServiceSet(undefined, { apiUrl: backEnd.apiUrl });
});
// The optional call covers a back end that failed to start: the hook still runs then, and a
// TypeError here would add noise to the real failure.
afterAll(() => backEnd?.close());

describe('without a token', () => {
  it('reads no custom formats and saves none, sending nothing', async () => {
    const { result, requests } = await recordRequests(async () => [
      await anonymous.customFormatsService.fetch(),
      await anonymous.customFormatsService.create('Name', 'Prompt'),
      await anonymous.customFormatsService.update(SOME_ID, 'Name', 'Prompt'),
    ]);
    expect(result).toEqual([[], undefined, undefined]);
    // An empty request list shows that the calls return early, rather than turning a 401 answer
    // into empty results.
    expect(requests).toEqual([]);
  });

  it('sets the header "Bearer " with nothing after it', () => {
    expect(bearerHeaders('').Authorization).toBe('Bearer ');
    expect(bearerHeaders(undefined).Authorization).toBe('Bearer ');
  });

  // Every other operation sends the header with the scheme and no token. HTTP drops the trailing space of a
  // header value on the wire (axios and browsers alike), so the request carries "Bearer".
  it.each<[string, (services: ServiceSet) => Promise<unknown>, string, string]>([
    ['updateReferrer', (s) => s.usersService.updateReferrer(SOME_ID), 'PATCH', '/api/users/me'],
    ['deleteAccount', (s) => s.usersService.deleteAccount(), 'DELETE', '/api/users/me'],
    [
      'createFirst',
      (s) => s.transcriptionFormatsService.createFirst(SOME_ID, SOME_ID),
      'POST',
      `/api/transcription/format/${SOME_ID}`,
    ],
    [
      'createAnother',
      (s) => s.transcriptionFormatsService.createAnother(SOME_ID, SOME_ID),
      'POST',
      `/api/transcriptions/${SOME_ID}/format`,
    ],
    ['custom format delete', (s) => s.customFormatsService.delete(SOME_ID), 'DELETE', `/api/formats/${SOME_ID}`],
    ['getAll', (s) => s.formatsService.getAll(), 'GET', '/api/format-groups/private'],
    [
      'queue',
      (s) => s.actionsService.queue({ id: 1, name: 'Mail', type: 'self-email', configuration: {} }, noteFor(SOME_ID)),
      'POST',
      '/api/queued-action',
    ],
    ['fetch', (s) => s.transcriptionsService.fetch(SOME_ID), 'GET', `/api/notes/${SOME_ID}`],
    ['fetchAll', (s) => s.transcriptionsService.fetchAll(), 'GET', '/api/notes'],
    ['share', (s) => s.transcriptionsService.share(SOME_ID), 'POST', `/api/transcriptions/${SOME_ID}/share`],
    ['unshare', (s) => s.transcriptionsService.unshare(SOME_ID), 'DELETE', `/api/transcriptions/${SOME_ID}/share`],
    ['delete', (s) => s.transcriptionsService.delete(SOME_ID), 'DELETE', `/api/notes/${SOME_ID}`],
    [
      'deleteByAssemblyId',
      (s) => s.transcriptionsService.deleteByAssemblyId(SOME_ID),
      'DELETE',
      `/api/notes/by-assembly-id/${SOME_ID}`,
    ],
    ['emptyTrash', (s) => s.transcriptionsService.emptyTrash(), 'POST', '/api/notes/empty-trash'],
    ['fetchClients', (s) => s.crmService.fetchClients(), 'GET', '/api/users/partner-clients'],
  ])('%s sends "Bearer " and fails with the 401 answer', async (_name, call, method, path) => {
    // recordRequests hands the failure back as a value, so the request and the error of one call
    // can be checked together.
    const { error, requests } = await recordRequests(() => call(anonymous));
    // The array has exactly one entry, so a retry or an additional call would fail the test as
    // well.
    expect(requests).toEqual([expect.objectContaining({ method, path, authorization: 'Bearer' })]);
    expect(httpStatus(error)).toBe(401);
    expect((error as AxiosError<{ message: string }>).response?.data.message).toEqual(expect.any(String));
  });
});

describe('signed in', () => {
  it('loads the profile with the referral minutes defaulting to 0', async () => {
    const profile = await fetchUserProfile(token, backEnd.apiUrl);
    // toEqual refuses extra keys, so this also checks that other fields of the server's answer do
    // not leak into the profile.
    expect(profile).toEqual({
      id: expect.any(String),
      email: 'ada@kalvento.test',
      totalMinutesInReferralProgram: expect.any(Number),
      isPartner: false,
    });
  });

  it('keeps only the user’s own formats, and creates, updates and deletes one', async () => {
    // A user of its own: the exact lists below must not depend on what other tests leave behind.
    const own = makeServiceSet((await signIn(backEnd, 'haiku@kalvento.test')).access_token, { apiUrl: backEnd.apiUrl });
    const created = await own.customFormatsService.create('Haiku', 'Rewrite as a haiku');
    expect(created).toMatchObject({
      id: expect.any(String),
      name: 'Haiku',
      prompt: 'Rewrite as a haiku',
      ownerId: expect.any(String),
    });
    // create may give undefined, as it does without a token. The match above has already failed in
    // that case, so the fallback is there for the type.
    const formatId = created?.id ?? '';
    await own.customFormatsService.update(formatId, 'Haiku 2', 'Rewrite as two haiku');
    // The list must hold one entry under the new name, which shows that update changes the format
    // in place instead of adding a second one.
    expect(await own.customFormatsService.fetch()).toEqual([
      expect.objectContaining({ id: formatId, name: 'Haiku 2' }),
    ]);
    await own.customFormatsService.delete(formatId);
    expect(await own.customFormatsService.fetch()).toEqual([]);
  });
});

describe('with a transcribed server note', () => {
  // This hook runs after the file's own beforeAll, so backEnd and token are set. It gets 120
  // seconds instead of the default limit because it has to produce a complete transcribed note.
  beforeAll(async () => {
    transcribed = await transcribedServerNote(backEnd, token);
  }, 120_000);

  it('formats a transcript first by its assembly id, then again by its server note', async () => {
    const [group] = await signedIn.formatsService.getAll();
    const formatId = group?.formats[0]?.id ?? '';
    // The first formatting is addressed by the assembly id and the next one by the server note id.
    // The two ids belong to the same note but are not interchangeable.
    const first = await signedIn.transcriptionFormatsService.createFirst(transcribed.assemblyId, formatId);
    expect(first).toMatchObject({ chosenFormatId: formatId, formattedText: expect.any(String) });
    await signedIn.transcriptionFormatsService.createAnother(transcribed.serverId, formatId);
    const note = await signedIn.transcriptionsService.fetch(transcribed.serverId);
    // Applying the same format twice gives two results, one from each call. The count holds as
    // long as no earlier test of this group formats the shared note.
    expect(note.formats?.length).toBe(2);
  });

  it('lists and fetches the user’s server notes with their transcripts', async () => {
    const all = await signedIn.transcriptionsService.fetchAll();
    // Checks for membership instead of an exact list, because this user is shared and may own
    // other notes.
    expect(all.map((note) => note.id)).toContain(transcribed.serverId);
    const note = await signedIn.transcriptionsService.fetch(transcribed.serverId);
    expect(note).toMatchObject({
      id: transcribed.serverId,
      status: 'COMPLETED',
      payload: { id: transcribed.assemblyId, text: expect.any(String) },
    });
  });

  it('shares a note, which is then read without any Authorization header, and withdraws it', async () => {
    const { sharedUrl } = await signedIn.transcriptionsService.share(transcribed.serverId);
    expect(sharedUrl).toContain(`/transcriptions/${transcribed.serverId}/view`);

    const converted: unknown[] = [];
    // The viewing service is given a valid token on purpose: the recorded request must carry no
    // Authorization header even when a token is at hand.
    const viewing = new TranscriptionsService(token, {
      apiUrl: backEnd.apiUrl,
      // Takes the place of the usual conversion and keeps the raw server record, so the test can
      // check what fetchShared passes on.
      convertShared: async (dto) => {
        converted.push(dto);
        return noteFor(dto.id ?? '');
      },
    });
    const { requests, error } = await recordRequests(() => viewing.fetchShared(transcribed.serverId));
    expect(error).toBeUndefined();
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: `/api/transcriptions/${transcribed.serverId}/view`,
        authorization: undefined,
      }),
    ]);
    expect(converted).toEqual([expect.objectContaining({ id: transcribed.serverId })]);

    await signedIn.transcriptionsService.unshare(transcribed.serverId);
    // The catch turns the rejection into a value. If the note could still be read, that value
    // would be a note, httpStatus would give undefined and the comparison with 404 would fail.
    expect(httpStatus(await viewing.fetchShared(transcribed.serverId).catch((failure: unknown) => failure))).toBe(404);
  });

  it('queues an action for the note', async () => {
    const answer = await signedIn.actionsService.queue(
      { id: 1, name: 'Mail me', type: 'self-email', configuration: {} },
      noteFor(transcribed.serverId),
    );
    expect(answer).toBeDefined();
    const note = await signedIn.transcriptionsService.fetch(transcribed.serverId);
    // The action is expected once, with any status text, since its progress on the server is not
    // under the test's control.
    expect(note.actions).toEqual([
      expect.objectContaining({ action: expect.objectContaining({ name: 'Mail me' }), status: expect.any(String) }),
    ]);
  });
});

describe('partners and refused tokens', () => {
  it('lets a partner add a client through the versioned client and list it', async () => {
    await makePartner(backEnd, 'partner@kalvento.test');
    const partnerToken = (await signIn(backEnd, 'partner@kalvento.test')).access_token;
    const partner = makeServiceSet(partnerToken, { apiUrl: backEnd.apiUrl });
    const partnerId = (await fetchUserProfile(partnerToken, backEnd.apiUrl)).id;
    // Passing a token source replaces the default one, so neither the identity client nor the
    // stored preferences are consulted here.
    const versioned = createVersionedClient({ apiUrl: backEnd.apiUrl, accessToken: async () => partnerToken });
    await addPartnerClient(partnerId, 'client@kalvento.test', versioned);
    // The client is added through the versioned client and read back through the token-based
    // service, so the two must agree on the same server data. A newly added client has no
    // transcriptions yet.
    expect(await partner.crmService.fetchClients()).toEqual([
      expect.objectContaining({ email: 'client@kalvento.test', transcriptions: [], createdAt: expect.any(String) }),
    ]);
  });

  it('refuses a token the server did not issue with a 401 that keeps its body', async () => {
    const forged = makeServiceSet('not-a-jwt', { apiUrl: backEnd.apiUrl });
    const error = await forged.transcriptionsService.fetchAll().catch((failure: unknown) => failure);
    expect(httpStatus(error)).toBe(401);
    // The error must keep the parsed body, with message as its one field, so that callers can
    // still read the server's reason.
    expect((error as AxiosError<{ message: string }>).response?.data).toEqual({ message: expect.any(String) });
  });
});

describe('ids in paths', () => {
  it('sends an id as one encoded segment, so it cannot reach another endpoint', async () => {
    const { error, requests } = await recordRequests(() => signedIn.transcriptionsService.fetch('../users/me'));
    // Left unencoded, "/api/notes/../users/me" would resolve to "/api/users/me". With the slashes
    // written as %2F, the whole id stays a single segment below /api/notes.
    expect(requests.map((request) => request.path)).toEqual(['/api/notes/..%2Fusers%2Fme']);
    // Any 4xx status will do: what matters is that the server refuses the id, not which code it
    // picks.
    expect(httpStatus(error)).toBeGreaterThanOrEqual(400);
    expect(httpStatus(error)).toBeLessThan(500);
  });

  // Encoding cannot protect these values. Dots are left as they are, URL parsers treat "%2e%2E"
  // like "..", and an empty id would leave the path of the whole collection, which is worst for a
  // delete.
  it.each(['', '.', '..', '%2e%2E'])('refuses %j without sending anything', async (id) => {
    const { error, requests } = await recordRequests(() => signedIn.transcriptionsService.delete(id));
    expect((error as Error).message).toBe('Invalid path segment');
    expect(requests).toEqual([]);
  });
});

describe('versionedClient', () => {
  it('sends the version header, and the token only when there is one', async () => {
    const withToken = createVersionedClient({ apiUrl: backEnd.apiUrl, accessToken: async () => token });
    const withoutToken = createVersionedClient({ apiUrl: backEnd.apiUrl, accessToken: async () => null });
    const { requests } = await recordRequests(async () => {
      await fetchPublicFormatGroups(withToken);
      await fetchPublicFormatGroups(withoutToken);
    });
    // Each pair holds the token header and the version header, in the order of the calls. A null
    // token leaves Authorization out altogether, unlike the service sets, which send the bare
    // scheme.
    expect(requests.map((request) => [request.authorization, request.headers['x-app-version']])).toEqual([
      [`Bearer ${token}`, appVersion],
      [undefined, appVersion],
    ]);
  });

  it('takes the current session’s token from the identity client, or the stored "accessToken" without a session', async () => {
    // A new platform is installed so that the preferences written below start out without an entry
    // from another test.
    const platform = installTestPlatform();
    const identity = new MemoryIdentityClient({ session: testSession('ada@kalvento.test', token) });
    setIdentityClient(identity);
    // Without an accessToken option the client falls back to currentAccessToken. The same client
    // makes all three requests, so the differing headers prove that the token is looked up anew
    // each time.
    const client = createVersionedClient({ apiUrl: backEnd.apiUrl });
    const first = await recordRequests(() => fetchPublicFormatGroups(client));
    // Ends the session, so the next lookup has to fall through to the stored token.
    identity.emit(null);
    await platform.preferences.set('accessToken', 'stored-token');
    const second = await recordRequests(() => fetchPublicFormatGroups(client));
    await platform.preferences.remove('accessToken');
    const third = await recordRequests(() => fetchPublicFormatGroups(client));
    expect([first, second, third].map(({ requests }) => requests[0]?.authorization)).toEqual([
      `Bearer ${token}`,
      'Bearer stored-token',
      undefined,
    ]);
  });

  it('fails the request when the token cannot be read', async () => {
    const client = createVersionedClient({
      apiUrl: backEnd.apiUrl,
      accessToken: async () => {
        throw new Error('store unavailable');
      },
    });
    const { error, requests } = await recordRequests(() => fetchPublicFormatGroups(client));
    expect((error as Error).message).toBe('store unavailable');
    // The token is read in the request interceptor, before anything is sent, so its failure stops
    // the request instead of letting it go out without a token.
    expect(requests).toEqual([]);
  });
});

it('fails a call that gets no answer with a message and no response', async () => {
  // Relies on nothing listening on this local port, so the connection fails before there is any
  // HTTP answer.
  const unreachable = makeServiceSet(token, { apiUrl: 'http://127.0.0.1:9/api' });
  const error = await unreachable.transcriptionsService.fetchAll().catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(AxiosError);
  // A missing response is what sets a failed connection apart from a refusal by the server, which
  // carries a status and a body.
  expect((error as AxiosError).response).toBeUndefined();
  expect((error as AxiosError).message).toEqual(expect.any(String));
});
