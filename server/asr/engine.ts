import type { Recognition } from './recognition';

export type EngineName = 'pocketsphinx' | 'whisper' | 'upstream';

export interface EngineRequest {
  /** The recording as uploaded. */
  audioPath: string;
  /** A folder for temporary files. */
  workDir: string;
  /** A language code the engine supports, or undefined to detect it. */
  language: string | undefined;
  signal: AbortSignal;
}

export interface EngineRecognition extends Recognition {
  /** The language transcribed: the one asked for, or the one detected. */
  language: string;
}

/** A speech-to-text engine of the back end. */
export interface SpeechEngine {
  readonly name: EngineName;
  /** Language codes it transcribes ("any" when a remote service decides). */
  readonly languages: readonly string[] | 'any';
  readonly detectsLanguage: boolean;
  /** Why a language is refused, or undefined when it is transcribed. */
  refuse(language: string): string | undefined;
  transcribe(request: EngineRequest): Promise<EngineRecognition>;
  /** Extra start-up work (children, model load) that need not hold up the server. */
  warmUp(): void;
  close(): Promise<void>;
}

/** Base code of a language ("en_us" → "en"). */
export function baseLanguage(language: string): string {
  return language.split('_')[0] ?? language;
}
