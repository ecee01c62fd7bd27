/*
 * Transcribes by handing the recording to a remote service over HTTP. `transcribe` uploads the
 * file, creates a transcript from the address it gets back, and then asks for that transcript by
 * id until it is completed, has failed or is overdue. Its requests go through `call`, which adds
 * the key and turns network failures and error statuses into `AsrError`. An instance keeps only
 * its settings, so requests share no changing state.
 */
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { AsrError, type RecognisedWord } from './recognition';
import type { EngineRecognition, EngineRequest, SpeechEngine } from './engine';

export interface UpstreamOptions {
  /** Base address of an AssemblyAI-compatible API, such as https://api.assemblyai.com/v2. */
  url: string;
  key: string;
  pollMs?: number;
  /** Longest wait for one transcript. */
  timeoutMs?: number;
}

/**
 * Fields are `unknown` because the body is remote JSON that nothing has checked; test the type of
 * each one before using it.
 */
interface UpstreamTranscript {
  id?: unknown;
  status?: unknown;
  error?: unknown;
  text?: unknown;
  words?: unknown;
  language_code?: unknown;
  audio_duration?: unknown;
}

/**
 * Entries without a text or numeric times are dropped, and a missing confidence becomes 0. Times
 * are passed on as received.
 */
function wordsOf(raw: unknown): RecognisedWord[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((entry: { text?: unknown; start?: unknown; end?: unknown; confidence?: unknown }) =>
    typeof entry.text === 'string' && typeof entry.start === 'number' && typeof entry.end === 'number'
      ? [
          {
            text: entry.text,
            start: entry.start,
            end: entry.end,
            confidence: typeof entry.confidence === 'number' ? entry.confidence : 0,
          },
        ]
      : [],
  );
}

/** Hands the recording to an AssemblyAI-compatible service and maps its transcript back: production transcripts. */
export class UpstreamEngine implements SpeechEngine {
  readonly name = 'upstream';
  readonly languages = 'any';
  readonly detectsLanguage = true;
  private readonly base: string;

  constructor(private readonly options: UpstreamOptions) {
    // The paths given to `call` begin with a slash, so a base ending in `/v2/` would otherwise
    // yield `/v2//upload`.
    this.base = options.url.replace(/\/+$/, '');
  }

  // The service answers an unknown language itself, as a failed transcript.
  refuse(): string | undefined {
    return undefined;
  }

  private async call(path: string, init: RequestInit, signal: AbortSignal): Promise<UpstreamTranscript> {
    let response: Response;
    try {
      // `authorization` follows the spread, so the same header in `init` cannot replace the key.
      response = await fetch(`${this.base}${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: this.options.key },
        signal,
      });
    } catch (error) {
      // Aborting also makes `fetch` reject, so the signal is checked first to tell a stop from a
      // network failure.
      if (signal.aborted) throw new AsrError('Transcription was stopped');
      throw new AsrError(`The transcription service could not be reached: ${(error as Error).message}`);
    }
    // A body that is not JSON counts as empty, so an error page still reaches the status check
    // below.
    const body = (await response.json().catch(() => ({}))) as UpstreamTranscript & { upload_url?: unknown };
    if (!response.ok)
      throw new AsrError(
        `The transcription service answered ${response.status}${typeof body.error === 'string' ? `: ${body.error}` : ''}`,
      );
    return body;
  }

  async transcribe(request: EngineRequest): Promise<EngineRecognition> {
    const { signal } = request;
    const audio = await readFile(request.audioPath);
    const uploaded = (await this.call(
      '/upload',
      { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: audio },
      signal,
    )) as { upload_url?: unknown };
    if (typeof uploaded.upload_url !== 'string') throw new AsrError('The transcription service gave no upload address');
    const created = await this.call(
      '/transcript',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          audio_url: uploaded.upload_url,
          ...(request.language ? { language_code: request.language } : { language_detection: true }),
        }),
      },
      signal,
    );
    if (typeof created.id !== 'string') throw new AsrError('The transcription service gave no transcript id');
    // The clock starts after the upload and the creation. It is read once per round, so the wait
    // can overrun by a pause and a request.
    const deadline = Date.now() + (this.options.timeoutMs ?? 60 * 60 * 1000);
    let transcript = created;
    // The creation answer is examined first, so a transcript that has already failed is reported
    // without a poll.
    while (transcript.status !== 'completed') {
      if (transcript.status === 'error')
        throw new AsrError(
          typeof transcript.error === 'string' ? transcript.error : 'The transcription service failed',
        );
      if (Date.now() > deadline) throw new AsrError('The transcription service took too long');
      // A stop ends the wait at once rather than after the poll interval.
      await sleep(this.options.pollMs ?? 3000, undefined, { signal }).catch(() => undefined);
      // The rejection of the interrupted sleep is swallowed above, so this check is what reports
      // the stop.
      if (signal.aborted) throw new AsrError('Transcription was stopped');
      transcript = await this.call(`/transcript/${encodeURIComponent(created.id)}`, { method: 'GET' }, signal);
    }
    const words = wordsOf(transcript.words);
    // Missing fields have fallbacks: the joined words for the text, 0 for the length, and the
    // requested language or `en`.
    return {
      text: typeof transcript.text === 'string' ? transcript.text : words.map((word) => word.text).join(' '),
      words,
      audioDurationSeconds: typeof transcript.audio_duration === 'number' ? transcript.audio_duration : 0,
      language: typeof transcript.language_code === 'string' ? transcript.language_code : (request.language ?? 'en'),
    };
  }

  warmUp(): void {}

  async close(): Promise<void> {}
}
