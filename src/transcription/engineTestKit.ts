// Shared set-up of the engine contract tests: the real back end in-process, a signed-in user, a note with
// the committed speech fixture as its recording.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { createDatabase } from '../store/db';
import type { Note } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { setNotesRepository } from '../store/notesRepositoryInstance';
import { writeRecordingFile } from '../store/RecordingFileStore';
import { installTestPlatform } from '../test/platform';
import type { Transcriber, TranscriptionCheck } from './Transcriber';

/**
 * The back end below is started with this same key, so a test that needs an accepted key can use
 * this one.
 */
export const ASSEMBLY_KEY = 'test-key';
const ANON_KEY = 'engine-test-anon-key';

/**
 * Resolved against this module and not the working directory, so tests can be started from
 * anywhere.
 */
export const speechFixture = readFileSync(new URL('../../server/fixtures/speech.wav', import.meta.url));

export interface EngineBackEnd {
  url: string;
  close(): Promise<void>;
  signIn(email: string): Promise<string>;
}

/**
 * Port 0 lets the system pick a free port, and each call has its own data directory, so several
 * back ends can run side by side. Callers must use the returned url and call close when done.
 */
export async function startBackEnd(): Promise<EngineBackEnd> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvento-engines-'));
  const server = await startServer({
    port: 0,
    dataDir,
    env: { KALVENTO_ASSEMBLYAI_KEYS: ASSEMBLY_KEY, KALVENTO_SUPABASE_ANON_KEY: ANON_KEY, KALVENTO_LOG_LEVEL: 'silent' },
  });
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  return {
    url: server.url,
    // The server stops first, because it may still be using the directory that is removed next.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    // Goes through the real one-time code sign-in: ask for a code, read it from the development
    // mailbox, exchange it for an access token.
    async signIn(email) {
      const otp = await post('/auth/v1/otp', { email, create_user: true });
      if (!otp.ok) throw new Error(`one-time code refused: ${otp.status}`);
      const mail = (await (await fetch(`${server.url}/dev/mail?to=${encodeURIComponent(email)}`)).json()) as {
        mails: Array<{ code?: string }>;
      };
      // Takes the last mail listed, so the address can sign in more than once. Without a mail the
      // token is undefined, JSON leaves it out, and the problem shows up at the verify step.
      const verified = await post('/auth/v1/verify', { email, token: mail.mails.at(-1)?.code, type: 'email' });
      if (!verified.ok) throw new Error(`code not verified: ${verified.status}`);
      return ((await verified.json()) as { access_token: string }).access_token;
    },
  };
}

let dbCount = 0;

/** A fresh store and in-memory file system holding one note whose recording is `audio`. */
export async function noteWithRecording(
  audio: Uint8Array = speechFixture,
  filepath = '2024-05-01_10-20-30.m4a',
): Promise<{ notes: NotesRepository; note: Note }> {
  // Must come before the recording is written, since this call installs the file system that
  // receives it.
  installTestPlatform();
  const notes = new NotesRepository(createDatabase(`engines-${process.pid}-${(dbCount += 1)}`), {
    trackRecordingEvent: () => undefined,
  });
  setNotesRepository(notes);
  await writeRecordingFile(filepath, Buffer.from(audio).toString('base64'));
  const note = await notes.createNote({
    filepath,
    durationMs: 4500,
    mimeType: 'audio/wav',
    filesize: audio.byteLength,
    name: filepath,
  });
  return { notes, note };
}

/** Checks until the engine reports something other than a running job. */
export async function checkUntilSettled(engine: Transcriber, timeoutMs = 60000): Promise<TranscriptionCheck> {
  // The time limit is looked at only after a check, so at least one check is made and the wait can
  // overrun by one check and one pause. An error from checkStatus goes straight to the caller.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const check = await engine.checkStatus();
    if (check.status !== 'IN_PROGRESS') return check;
    if (Date.now() > deadline) throw new Error('transcription still running');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
