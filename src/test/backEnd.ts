// The real local back end, started in this process for contract tests, and the steps tests take on it.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { TranscriptionsService } from '../api/TranscriptionsService';
import { createIdentityClient, type IdentitySession } from '../auth/identityClient';
import type { NotesRepository } from '../store/NotesRepository';

// Tests run from the repository root; module URLs are not file URLs under jsdom.
const repositoryRoot = process.cwd();

export interface BackEnd {
  url: string;
  apiUrl: string;
  close(): Promise<void>;
}

/**
 * Each call gets its own port and temporary data directory, so several back ends can run at once
 * without sharing data. Entries in env win over the log level set here.
 */
export async function startBackEnd(env: Record<string, string | undefined> = {}): Promise<BackEnd> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-contract-'));
  const server = await startServer({ port: 0, dataDir, env: { KALVENTO_LOG_LEVEL: 'warn', ...env } });
  return {
    url: server.url,
    apiUrl: `${server.url}/api`,
    async close() {
      // The server stops first, so it no longer uses the directory when that is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Mail {
  kind: string;
  code?: string;
}

/**
 * The address is encoded because a plus sign in it would otherwise be read as a space in the
 * query.
 */
export async function mailbox(backEnd: BackEnd, email: string): Promise<Mail[]> {
  const response = await fetch(`${backEnd.url}/dev/mail?to=${encodeURIComponent(email)}`);
  const { mails } = (await response.json()) as { mails: Mail[] };
  return mails;
}

/** Signs in through the identity routes with the code read from the dev mailbox. */
export async function signIn(backEnd: BackEnd, email: string): Promise<IdentitySession> {
  const identity = createIdentityClient({ url: backEnd.url });
  const sent = await identity.sendOtp(email, `${backEnd.url}/login`);
  if (sent.error) throw new Error(sent.error.message);
  // Takes the last code in the list, which after repeated sign-ins is the newest one as long as
  // the mailbox lists mails in order of arrival.
  const code = (await mailbox(backEnd, email)).filter((mail) => mail.kind === 'otp').at(-1)?.code;
  if (!code) throw new Error(`No code was mailed to ${email}`);
  const verified = await identity.verifyOtp(email, code);
  if (!verified.data.session) throw new Error(verified.error?.message ?? 'No session after verifying the code');
  return verified.data.session;
}

/**
 * Goes through the dev route and needs no token. A refusal throws, so a test does not carry on
 * with an ordinary user.
 */
export async function makePartner(backEnd: BackEnd, email: string): Promise<void> {
  const response = await fetch(`${backEnd.url}/dev/users`, {
    method: 'POST',
    body: JSON.stringify({ email, isPartner: true }),
  });
  if (!response.ok) throw new Error(`Could not make ${email} a partner: ${response.status}`);
}

export interface SentRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  headers: Record<string, unknown>;
}

function describeRequest(message: unknown): SentRequest {
  const request = (message as { request: ClientRequest }).request;
  // Node may hold a header as a string, a number or a list, hence the String() below; undefined is
  // kept as it is, so a request without the header can be told from one with it.
  const authorization = request.getHeader('authorization');
  return {
    method: request.method,
    path: request.path,
    authorization: authorization === undefined ? undefined : String(authorization),
    headers: request.getHeaders(),
  };
}

/** Records the HTTP requests this process sends, as they leave the client, until `stop` is called. */
export function watchRequests(): { requests: SentRequest[]; stop: () => void } {
  // The caller gets this same array, so it keeps filling while the watch runs.
  const requests: SentRequest[] = [];
  // Kept in a constant because unsubscribe needs the very function that was subscribed.
  const listener = (message: unknown) => requests.push(describeRequest(message));
  // The channel covers Node's http client across the whole process, so requests of other code
  // running meanwhile are recorded too. The built-in fetch does not use that client, so the fetch
  // calls of these helpers do not appear.
  subscribe('http.client.request.start', listener);
  return { requests, stop: () => unsubscribe('http.client.request.start', listener) };
}

/** The requests that one call sends, with its result or its failure. */
export async function recordRequests<T>(
  call: () => Promise<T>,
): Promise<{ result: T | undefined; error: unknown; requests: SentRequest[] }> {
  const watch = watchRequests();
  try {
    // The await matters: returning the bare promise would skip the catch and stop the watch before
    // the call had finished.
    return { result: await call(), error: undefined, requests: watch.requests };
  } catch (error) {
    // The failure is handed back instead of thrown, so a caller that expects success has to look
    // at error.
    return { result: undefined, error, requests: watch.requests };
  } finally {
    watch.stop();
  }
}

export const speechFixture = join(repositoryRoot, 'server/fixtures/speech.wav');
const speech = () => readFileSync(speechFixture);

/**
 * Sends one request with the bearer token and throws on a refusal, quoting the answer's text. The
 * content type is set only together with a body. T is the caller's claim about the answer; nothing
 * checks it at run time.
 */
async function api<T>(backEnd: BackEnd, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backEnd.apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  // An empty answer becomes undefined, since JSON.parse would throw on an empty text.
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A server note with its recording uploaded and transcribed by the back end's speech engine. */
export async function transcribedServerNote(
  backEnd: BackEnd,
  token: string,
  fileName = 'speech.m4a',
): Promise<{ serverId: string; assemblyId: string }> {
  // Creating the note comes first, because its answer holds both the address to upload to and the
  // id that the init call needs.
  const { uploadUrl, serverId } = await api<{ uploadUrl: string; serverId: string }>(
    backEnd,
    token,
    'POST',
    '/transcriptions',
    {
      fileName,
      durationMs: 4500,
    },
  );
  // Uses the upload address exactly as the server gave it and sends no bearer token.
  const upload = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body: speech(),
  });
  if (!upload.ok) throw new Error(`Upload answered ${upload.status}`);
  const init = await api<{ assemblyAiResponse: { id: string } }>(
    backEnd,
    token,
    'POST',
    `/transcriptions/${serverId}/init`,
    { language: 'en', durationMs: 4500 },
  );
  const assemblyId = init.assemblyAiResponse.id;
  // Up to 600 tries with 100 ms between them, so it waits at least a minute before giving up; the
  // calling test's timeout has to allow for that.
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const { status, error } = await api<{ status: string; error?: string }>(
      backEnd,
      token,
      'GET',
      `/transcription/status/${assemblyId}`,
    );
    if (status === 'completed') return { serverId, assemblyId };
    // A failed transcription ends the wait at once instead of using up the remaining tries.
    if (status === 'error') throw new Error(`Transcription failed: ${error ?? ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Transcription did not finish');
}

/** A server note that only exists, without a recording or transcript. */
export async function emptyServerNote(backEnd: BackEnd, token: string, fileName = 'empty.m4a'): Promise<string> {
  // The same first step as in transcribedServerNote, stopping before the upload, so the server
  // knows the note but holds no audio for it.
  const { serverId } = await api<{ serverId: string }>(backEnd, token, 'POST', '/transcriptions', {
    fileName,
    durationMs: 1000,
  });
  return serverId;
}

/** A server note merged into the store under a name the user chose, as a note made on another device. */
export async function syncedServerNote(
  backEnd: BackEnd,
  token: string,
  repository: NotesRepository,
  name: string,
): Promise<string> {
  const serverId = await emptyServerNote(backEnd, token, `${name}.m4a`);
  const service = new TranscriptionsService(token, { apiUrl: backEnd.apiUrl });
  // Has to come before the update below, which needs the merged record to be in the store under
  // the server's id.
  await repository.syncOrCreateServerNoteToClientNote(await service.fetch(serverId), token);
  // Written straight to the table, so the name counts as the user's without passing through the
  // repository's renaming.
  await repository.db.notes.update(serverId, { name, nameOrigin: 'user' });
  return serverId;
}

/** When the server moved the note to its trash; undefined while it has not. */
export async function serverDeletedAt(backEnd: BackEnd, token: string, serverId: string): Promise<string | undefined> {
  // Searches the full list, so a note that is missing from it gives undefined just like one that
  // is not in the trash.
  const notes = await new TranscriptionsService(token, { apiUrl: backEnd.apiUrl }).fetchAll();
  return notes.find((note) => note.id === serverId)?.deletedAt ?? undefined;
}
