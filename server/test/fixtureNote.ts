/*
 * Brings a note to a known stage for tests by calling the server's HTTP interface. One helper
 * creates the note and uploads the recorded speech; the other builds on it, starts the
 * transcription and polls until it completes. Unexpected answers throw with their status and body,
 * so a broken setup shows at the step that failed.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { waitFor, type SignedIn, type TestServer } from './testServer';

export const fixtureAudio = readFileSync(fileURLToPath(new URL('../fixtures/speech.wav', import.meta.url)));
/**
 * Trimmed so that a final newline in the file does not affect comparisons.
 */
export const fixtureText = readFileSync(
  fileURLToPath(new URL('../fixtures/speech.txt', import.meta.url)),
  'utf8',
).trim();

export interface ServerNote {
  serverId: string;
  transcriptId: string;
}

/** Creates a server note and uploads the fixture; the transcription is not started. */
export async function uploadedNote(
  server: TestServer,
  user: SignedIn,
): Promise<{ serverId: string; uploadUrl: string }> {
  const created = await server.call('POST', '/api/transcriptions', {
    token: user.token,
    body: { fileName: '2024-05-01_09-30-00.m4a', durationMs: 4471 },
  });
  if (created.status !== 201) throw new Error(`create failed: ${created.status} ${JSON.stringify(created.body)}`);
  // No bearer token is sent: the upload address returned by the create call has to be enough.
  const put = await fetch(created.body.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'audio/wav' },
    body: fixtureAudio,
  });
  if (put.status !== 200) throw new Error(`upload failed: ${put.status} ${await put.text()}`);
  return { serverId: created.body.serverId, uploadUrl: created.body.uploadUrl };
}

/** A note of the user whose transcription of the fixture has completed on the server. */
export async function completedNote(server: TestServer, user: SignedIn): Promise<ServerNote> {
  const { serverId } = await uploadedNote(server, user);
  const init = await server.call('POST', `/api/transcriptions/${serverId}/init`, {
    token: user.token,
    body: { language: 'en', durationMs: 4471 },
  });
  if (init.status !== 201) throw new Error(`init failed: ${init.status} ${JSON.stringify(init.body)}`);
  const transcriptId: string = init.body.assemblyAiResponse.id;
  // An error status throws out of waitFor at once instead of polling on until the 20-second
  // default limit; other unfinished states return undefined and are polled again.
  await waitFor(async () => {
    const status = await server.call('GET', `/api/transcription/status/${transcriptId}`, { token: user.token });
    if (status.body.status === 'error') throw new Error(`transcription failed: ${status.body.error}`);
    return status.body.status === 'completed' ? true : undefined;
  });
  return { serverId, transcriptId };
}
