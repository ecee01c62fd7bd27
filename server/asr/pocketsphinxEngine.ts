/*
 * Runs recordings through the locally installed recogniser behind the common engine interface.
 * Each request is converted to a temporary WAV, whose measured length sets the time limit for
 * recognition, and the result goes back with a language label added.
 */
import { processTimeoutMs, recogniseWav, withWav, type Recognition } from './recognition';
import { baseLanguage, type EngineRecognition, type EngineRequest, type SpeechEngine } from './engine';

export function englishOnlyError(language: string): string {
  return `Only English can be transcribed on this server; the language "${language}" has no speech model here`;
}

export function recogniseFile(audioPath: string, workDir: string, signal: AbortSignal): Promise<Recognition> {
  return withWav(audioPath, workDir, signal, (wav, seconds) =>
    recogniseWav(wav, { timeoutMs: processTimeoutMs(seconds), signal }),
  );
}

/** Debian's pocketsphinx with its English model: English only, no detection. */
export class PocketsphinxEngine implements SpeechEngine {
  readonly name = 'pocketsphinx';
  readonly languages = ['en'];
  readonly detectsLanguage = false;

  refuse(language: string): string | undefined {
    return baseLanguage(language) === 'en' ? undefined : englishOnlyError(language);
  }

  async transcribe(request: EngineRequest): Promise<EngineRecognition> {
    const recognition = await recogniseFile(request.audioPath, request.workDir, request.signal);
    // The recogniser reports no language itself, so the label is the one requested, or `en` when
    // the request names none.
    return { ...recognition, language: request.language ?? 'en' };
  }

  warmUp(): void {}

  async close(): Promise<void> {}
}
