import { AsrError, tidyWordTimes, withWav } from './recognition';
import { baseLanguage, type EngineRecognition, type EngineRequest, type SpeechEngine } from './engine';
import { WhisperPool } from './whisper/pool';
import { segmentsToWords } from './whisper/words';

export interface WhisperEngineOptions {
  modelPath: string;
  languages: string[];
  threads: number;
  slots: number;
  deadlineMs?: (audioSeconds: number) => number;
}

/** Decoding on a CPU runs at a fraction of real time for small models; the limit still ends a stuck job. */
export function whisperDeadlineMs(audioSeconds: number): number {
  return Math.max(120_000, Math.ceil(audioSeconds * 6 * 1000));
}

/** whisper.cpp in child processes (see WhisperPool), with the languages of its model and detection. */
export class WhisperEngine implements SpeechEngine {
  readonly name = 'whisper';
  readonly languages: string[];
  readonly detectsLanguage: boolean;
  readonly pool: WhisperPool;

  constructor(options: WhisperEngineOptions) {
    this.languages = options.languages;
    this.detectsLanguage = options.languages.length > 1;
    this.pool = new WhisperPool({
      modelPath: options.modelPath,
      threads: options.threads,
      slots: options.slots,
      deadlineMs: options.deadlineMs ?? whisperDeadlineMs,
    });
  }

  refuse(language: string): string | undefined {
    if (this.languages.includes(baseLanguage(language))) return undefined;
    return this.languages.length === 1
      ? `The speech model on this server transcribes only English; the language "${language}" is not one of its languages`
      : `The speech model on this server does not transcribe the language "${language}"`;
  }

  transcribe(request: EngineRequest): Promise<EngineRecognition> {
    // Checked again here: a transcript another instance queued may name a language this model lacks, and whisper.cpp
    // given an unknown language can end its process.
    const refused = request.language ? this.refuse(request.language) : undefined;
    if (refused) return Promise.reject(new AsrError(refused));
    return withWav(request.audioPath, request.workDir, request.signal, async (wavPath, seconds) => {
      const output = await this.pool.transcribe({
        wavPath,
        language: request.language ? baseLanguage(request.language) : 'auto',
        audioSeconds: seconds,
        signal: request.signal,
      });
      const words = tidyWordTimes(segmentsToWords(output.segments), Math.round(seconds * 1000));
      return {
        text: words.map((word) => word.text).join(' '),
        words,
        audioDurationSeconds: seconds,
        language: request.language ?? output.language,
      };
    });
  }

  warmUp(): void {
    this.pool.warmUp();
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
