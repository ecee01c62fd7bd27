/*
 * Checks which engine class a stored preference leads to, which options and credentials the engine
 * carries, and which errors come out when the note or the key is absent. Before each test a new
 * database with the single note a.m4a becomes the shared repository, since createTranscriber looks
 * notes up there.
 */
import { AppSettings } from '../settings/AppSettings';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { setNotesRepository } from '../store/notesRepositoryInstance';
import { installTestPlatform } from '../test/platform';
import { AssemblyAiTranscriber } from './AssemblyAiTranscriber';
import { createTranscriber } from './createTranscriber';
import { ServerTranscriber } from './ServerTranscriber';

/**
 * Gives each test a database name of its own, so creating a.m4a again does not meet the note of an
 * earlier test.
 */
let dbCount = 0;

beforeEach(async () => {
  installTestPlatform();
  const notes = new NotesRepository(createDatabase(`create-transcriber-${(dbCount += 1)}`), {
    trackRecordingEvent: () => undefined,
  });
  setNotesRepository(notes);
  await notes.createNote({ filepath: 'a.m4a', durationMs: 1000, mimeType: 'audio/mp4', filesize: 10, name: 'a' });
});

describe('createTranscriber', () => {
  it.each([
    ['kalvento', ServerTranscriber],
    [undefined, ServerTranscriber],
    ['whisper', ServerTranscriber],
    ['assemblyai', AssemblyAiTranscriber],
  ])('preference %s gives the matching engine', async (preference, engine) => {
    // Stored for all four rows, so the server rows also show that having a key does not by itself
    // select the direct engine.
    await AppSettings.setAssemblyApiKey('user-key');
    const transcriber = await createTranscriber('a.m4a', 'pl', 'token', preference, false);
    expect(transcriber).toBeInstanceOf(engine);
    expect(transcriber.getRecordingFilePath()).toBe('a.m4a');
  });

  it('carries the options, with "en" when no language is given', async () => {
    const server = await createTranscriber('a.m4a', undefined, 'token', 'kalvento', true);
    expect(server).toMatchObject({ jwtToken: 'token', options: { language: 'en', language_detection: true } });
    await AppSettings.setAssemblyApiKey('user-key');
    const direct = await createTranscriber('a.m4a', 'de', undefined, 'assemblyai', false);
    expect(direct).toMatchObject({ apiKey: 'user-key', options: { language: 'de', language_detection: false } });
  });

  // The second row holds only if no key stored by an earlier test is still in the settings.
  it.each([
    ['no note has the file name', 'b.m4a', 'kalvento', "Can't upload. Recording not found"],
    ['no AssemblyAI key is stored', 'a.m4a', 'assemblyai', 'AssemblyAI API key not found'],
  ])('fails when %s', async (_case, filepath, preference, message) => {
    await expect(createTranscriber(filepath, 'en', 'token', preference, false)).rejects.toThrow(message);
  });
});
