import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { AsrError } from './asr/recognition';
import type { EngineRecognition, SpeechEngine } from './asr/engine';
import { changed, isDatabaseUnavailable, nowIso, type Db } from './db';
import { retrying } from './db/retry';
import type { FileStore } from './fileStore';
import { badRequest } from './httpErrors';
import type { TranscriptionMetrics } from './metrics';
import { localClaim } from './queue/claims';
import { currentRequestId, withRequestId } from './requestContext';
import type { TranscriptRow } from './notes';
import { generateTags, generateTitle, paragraphsText, splitParagraphs } from './transcriptText';

const languagePattern = /^[a-z]{2,3}(_[a-z]{2})?$/;

export interface TranscriptRequest {
  owner: string;
  /** Path of the audio relative to the data folder. */
  audioFile: string;
  audioUrl: string | null;
  language: string | undefined;
  languageDetection: boolean;
  speakerLabels: boolean;
}

/** A transcription stopped part-way by its instance stopping; running it again is safe. */
export class TranscriptionInterrupted extends Error {
  constructor() {
    super('Transcription interrupted by a server stop');
  }
}

/** The speech-to-text queue: queued → processing → completed or error, a few jobs at a time. */
export class TranscriptionJobs {
  private readonly waiting: string[] = [];
  /** The request that queued each waiting job, for its log lines. */
  private readonly requestIds = new Map<string, string | undefined>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly abort = new AbortController();
  private closed = false;
  private readonly workDir: string;

  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
    dataDir: string,
    private readonly log: FastifyBaseLogger,
    private readonly metrics: TranscriptionMetrics,
    private readonly concurrency: number,
    private readonly engine: SpeechEngine,
  ) {
    this.workDir = join(dataDir, 'work');
    mkdirSync(this.workDir, { recursive: true });
  }

  /** Validates the language and stores a new transcript; a language without a model ends in "error" at once. */
  async create(request: TranscriptRequest, db: Db = this.db): Promise<TranscriptRow> {
    // With detection the detected language replaces this one when the run completes.
    const language = request.languageDetection ? 'en' : (request.language ?? 'en').toLowerCase();
    if (!languagePattern.test(language)) throw badRequest(`Unknown language code: ${JSON.stringify(request.language)}`);
    const refused = request.languageDetection ? undefined : this.engine.refuse(language);
    const id = randomUUID();
    const now = nowIso();
    return db
      .insertInto('transcripts')
      .values({
        id,
        owner: request.owner,
        audio_file: request.audioFile,
        audio_url: request.audioUrl,
        status: refused === undefined ? 'queued' : 'error',
        error: refused ?? null,
        language_code: language,
        language_detection: request.languageDetection ? 1 : 0,
        speaker_labels: request.speakerLabels ? 1 : 0,
        created_at: now,
        completed_at: refused === undefined ? null : now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Runs in this process, a few at a time: the queue of a single instance. */
  enqueue(id: string): void {
    if (this.closed || this.waiting.includes(id) || this.running.has(id)) return;
    this.waiting.push(id);
    this.requestIds.set(id, currentRequestId());
    this.pump();
  }

  /** Jobs cut off by a stop are simply run again. */
  async resume(): Promise<void> {
    const rows = await this.db
      .selectFrom('transcripts')
      .select('id')
      .where('status', 'in', ['queued', 'processing'])
      .orderBy('created_at')
      .execute();
    for (const row of rows) this.enqueue(row.id);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    this.requestIds.clear();
    this.abort.abort();
    await Promise.allSettled([...this.running.values()]);
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.concurrency && this.waiting.length > 0) {
      const id = this.waiting.shift();
      if (!id) break;
      const reqId = this.requestIds.get(id);
      this.requestIds.delete(id);
      const job = withRequestId(reqId, () => this.process(id, localClaim, this.abort.signal))
        .catch((error: unknown) => {
          // Stopped part-way: left "processing", resumed at the next start.
          if (!(error instanceof TranscriptionInterrupted)) throw error;
        })
        .finally(() => {
          this.running.delete(id);
          this.pump();
        });
      this.running.set(id, job);
    }
  }

  /**
   * Runs one transcription for the queue job `claim`. A transcript still queued is taken; one already processing
   * only by a retry of the job that took it (its instance died or stopped), never by a second job for the same
   * transcript. Throws TranscriptionInterrupted when `signal` ends it, so the job can be handed back.
   */
  async process(id: string, claim: string, signal: AbortSignal): Promise<void> {
    const transcript = await this.db
      .updateTable('transcripts')
      .set({ status: 'processing', job_claim: claim })
      .where('id', '=', id)
      .where((eb) =>
        eb.or([eb('status', '=', 'queued'), eb.and([eb('status', '=', 'processing'), eb('job_claim', '=', claim)])]),
      )
      .returningAll()
      .executeTakeFirst();
    if (!transcript) return;
    const started = Date.now();
    // A result is worth keeping through a database outage: its write is tried again until the database is back.
    const stored = (write: () => Promise<void>) =>
      retrying(write, {
        retryIf: isDatabaseUnavailable,
        signal,
        onRetry: (error, attempt) => {
          if (attempt === 1)
            this.log.warn({ err: error, transcriptId: id }, 'storing a transcription waits for the database');
        },
      });
    try {
      const detect = transcript.language_detection === 1 && this.engine.detectsLanguage;
      const request = {
        audioPath: this.files.localPath(transcript.audio_file),
        workDir: this.workDir,
        language: detect ? undefined : (transcript.language_code ?? undefined),
        signal,
      };
      const recognition = await this.metrics.timeEngine(() => this.engine.transcribe(request));
      await stored(() => this.complete(transcript, recognition));
      this.metrics.transcriptionEnded('completed');
      this.log.info(
        {
          transcriptId: id,
          words: recognition.words.length,
          audioSeconds: recognition.audioDurationSeconds,
          ms: Date.now() - started,
        },
        'transcription completed',
      );
    } catch (error) {
      if (signal.aborted) {
        this.metrics.transcriptionEnded('interrupted');
        throw new TranscriptionInterrupted();
      }
      // Not a fault of the transcription: the job goes back to the queue and runs again.
      if (isDatabaseUnavailable(error)) throw error;
      const message = error instanceof AsrError ? error.message : 'Transcription failed on the server';
      if (!(error instanceof AsrError)) this.log.error({ err: error, transcriptId: id }, 'transcription failed');
      else this.log.warn({ transcriptId: id, reason: message }, 'transcription failed');
      await stored(() => this.fail(transcript, message));
      this.metrics.transcriptionEnded('failed');
    }
  }

  private async complete(transcript: TranscriptRow, recognition: EngineRecognition): Promise<void> {
    const now = nowIso();
    const paragraphs = splitParagraphs(recognition.words);
    await this.db.transaction().execute(async (trx) => {
      const finished = await trx
        .updateTable('transcripts')
        .set({
          status: 'completed',
          text: recognition.text,
          words: JSON.stringify(recognition.words),
          audio_duration: Math.round(recognition.audioDurationSeconds * 1000) / 1000,
          language_code: recognition.language,
          completed_at: now,
          error: null,
        })
        .where('id', '=', transcript.id)
        .where('status', '=', 'processing')
        .executeTakeFirst();
      // A run that finished first has already written the one result.
      if (changed(finished) === 0) return;
      const noteId = noteOf(transcript.owner);
      if (noteId) {
        // Only the note's current transcript may write into it; an older run finishing late is ignored.
        await trx
          .updateTable('notes')
          .set({
            status: 'COMPLETED',
            generated_title: generateTitle(recognition.words),
            generated_tags: JSON.stringify(generateTags(recognition.words)),
            paragraphs: JSON.stringify(paragraphs),
            paragraphs_text: paragraphsText(paragraphs),
            updated_at: now,
          })
          .where('id', '=', noteId)
          .where('transcript_id', '=', transcript.id)
          .execute();
      }
    });
  }

  private async fail(transcript: TranscriptRow, message: string): Promise<void> {
    const now = nowIso();
    await this.db.transaction().execute(async (trx) => {
      const finished = await trx
        .updateTable('transcripts')
        .set({ status: 'error', error: message, completed_at: now })
        .where('id', '=', transcript.id)
        .where('status', '=', 'processing')
        .executeTakeFirst();
      if (changed(finished) === 0) return;
      const noteId = noteOf(transcript.owner);
      if (noteId)
        await trx
          .updateTable('notes')
          .set({ status: 'FAILED', updated_at: now })
          .where('id', '=', noteId)
          .where('transcript_id', '=', transcript.id)
          .execute();
    });
  }
}

export function noteOf(owner: string): string | undefined {
  return owner.startsWith('note:') ? owner.slice('note:'.length) : undefined;
}
