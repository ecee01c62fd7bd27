/*
 * Runs the direct AssemblyAI engine against a speech service started locally, from upload to
 * finished words, and through a failed transcription, a refused key and a check made too early.
 * One back end serves all the tests, while each test gets its own log capture and builds its own
 * engine. The order upload, init, check matters, since each step leaves on the engine what the
 * next one reads.
 */
import type { AxiosError } from 'axios';
import { captureLog } from '../telemetry/log';
import { AssemblyAiTranscriber } from './AssemblyAiTranscriber';
import {
  ASSEMBLY_KEY,
  checkUntilSettled,
  noteWithRecording,
  speechFixture,
  startBackEnd,
  type EngineBackEnd,
} from './engineTestKit';
import type { UploadProgress } from './Transcriber';

let backEnd: EngineBackEnd;
let captured: ReturnType<typeof captureLog>;

beforeAll(async () => {
  backEnd = await startBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  captured = captureLog();
});
// Runs after a failed test as well, so one test's capture does not reach into the next.
afterEach(() => captured.restore());

/**
 * The last constructor argument points the engine at the local service in place of the configured
 * address.
 */
const engineFor = async (apiKey: string, language: string, languageDetection: boolean) => {
  const { note } = await noteWithRecording();
  return new AssemblyAiTranscriber(
    apiKey,
    note,
    { language, language_detection: languageDetection },
    `${backEnd.url}/assemblyai/v2`,
  );
};

describe('AssemblyAiTranscriber against the local speech service', () => {
  it('uploads, starts and follows a transcription to its words', async () => {
    const engine = await engineFor(ASSEMBLY_KEY, 'en', false);
    const progress: UploadProgress[] = [];

    const { uploadUrl } = await engine.upload((event) => progress.push(event));
    expect(uploadUrl).toMatch(new RegExp(`^${backEnd.url}/assemblyai/v2/files/`));
    expect(engine.uploadedUrl).toBe(uploadUrl);
    // Just the last event is checked, as the number of events before it is not fixed; by then the
    // whole file must be reported as sent.
    expect(progress.at(-1)).toMatchObject({ loaded: speechFixture.byteLength });

    const { assemblyAiResponse } = await engine.init();
    // With detection off the engine sends no `language_detection` field, and the service answers
    // false for it.
    expect(assemblyAiResponse).toMatchObject({
      audio_url: uploadUrl,
      speaker_labels: true,
      language_code: 'en',
      language_detection: false,
    });
    expect(engine.transcriptId).toBe(assemblyAiResponse.id);
    expect(captured.entries).toContainEqual({
      level: 'warn',
      text: `Running transcription for: ${uploadUrl} in language=en`,
      values: [],
    });

    const check = await checkUntilSettled(engine);
    expect(check).toMatchObject({
      status: 'COMPLETED',
      formats: [],
      actions: [],
      payload: { id: assemblyAiResponse.id, status: 'completed' },
    });
    expect(check.payload.words?.length).toBeGreaterThan(3);
    expect(check.payload.text).toMatch(/weather/i);
  });

  it('asks for language detection instead of a language code when detection is on', async () => {
    // The local service only knows English, so "pl" would end in an error unless detection replaces it.
    const engine = await engineFor(ASSEMBLY_KEY, 'pl', true);
    await engine.upload();
    const { assemblyAiResponse } = await engine.init();
    // `pl` was requested yet the answer says `en`: with detection on, the engine leaves the
    // language code out of its request.
    expect(assemblyAiResponse).toMatchObject({ language_detection: true, language_code: 'en' });
    expect((await checkUntilSettled(engine)).status).toBe('COMPLETED');
  });

  it('fails the check with "Transcription failed" when the service reports an error', async () => {
    const engine = await engineFor(ASSEMBLY_KEY, 'pl', false);
    await engine.upload();
    const { assemblyAiResponse } = await engine.init();
    // Without detection the code reaches the service as given. Starting still succeeds; the
    // failure shows up during the checks.
    expect(assemblyAiResponse.language_code).toBe('pl');
    await expect(checkUntilSettled(engine)).rejects.toThrow('Transcription failed');
  });

  it('passes a refused key on as the HTTP failure with status 401', async () => {
    const engine = await engineFor('wrong-key', 'en', false);
    // Turns the rejection into a value so that several of its properties can be examined. An
    // upload that succeeded would give undefined and fail the status expectation below.
    const failure = await engine.upload().then(
      () => undefined,
      (error: AxiosError) => error,
    );
    expect(failure?.response?.status).toBe(401);
    expect(failure?.response?.data).toMatchObject({ error: expect.any(String) });
    // An axios error includes its request config, headers too, when serialised, so the key would
    // appear here if the engine left it in place.
    expect(JSON.stringify(failure)).not.toContain('wrong-key');
  });

  it('needs a transcript id to check', async () => {
    const engine = await engineFor(ASSEMBLY_KEY, 'en', false);
    // Without `init` the engine holds no id and the new note brings none, so the check has nothing
    // to ask for.
    await expect(engine.checkStatus()).rejects.toThrow('Transcript ID not found');
  });
});
