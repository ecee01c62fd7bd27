/*
 * Looks up notes and transcripts through Kysely and turns the rows into the objects the app
 * receives. A caller first gets a note row from one of the lookups, then hands it to `noteDto`,
 * which loads the transcript, the formats and, if asked, the actions, and puts them together. Only
 * the lookups that take a user id filter by owner; the others leave that check to their caller.
 * Nothing here writes to the database.
 */
import type { RecognisedWord } from './asr/recognition';
import { sql, type Selectable } from 'kysely';
import type { Db, NotesTable, TranscriptsTable } from './db';
import type { AssemblyTranscript, ServerNoteDto, TranscriptParagraph } from '../src/contract/serverNote.schema';
import type { QueuedActionDto } from '../src/contract/webhookAction.schema';
import { notFound } from './httpErrors';
import { queuedActionDto, readQueuedAction } from './queuedActions';
import { createSignedToken } from './security/signedTokens';

export type ServerTranscriptionStatus = 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED' | 'FAILED';
/**
 * The shared queue matches `transcripts` rows on the literal `queued` when it looks for ones
 * without a job, so that value can't be renamed here alone.
 */
export type TranscriptStatus = 'queued' | 'processing' | 'completed' | 'error';

export type NoteRow = Selectable<NotesTable>;
export type TranscriptRow = Selectable<TranscriptsTable>;

// Ids are made by this server; anything else in a path is not one of ours and never reaches SQL or a file name.
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The pattern is anchored at both ends and takes lower-case hex only, so an id in capitals or with
 * text around it is refused.
 */
export function isServerId(value: string): boolean {
  return idPattern.test(value);
}

/**
 * Null and malformed text both give the fallback. The type is only asserted: valid JSON of another
 * shape comes through as it is.
 */
export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Insertion order: SQLite's own rowid, an explicit column of that name on PostgreSQL. */
export const insertionOrder = sql<number>`rowid`;

export async function findNote(db: Db, noteId: string): Promise<NoteRow | undefined> {
  return db.selectFrom('notes').selectAll().where('id', '=', noteId).executeTakeFirst();
}

/** The caller's note by its server id, or by its transcript id; ids not made here are never looked up. */
export async function findUserNote(
  db: Db,
  userId: string,
  by: 'id' | 'transcript_id',
  value: string,
): Promise<NoteRow | undefined> {
  if (!isServerId(value)) return undefined;
  // The owner is part of the query, so another user's note looks the same as a missing one.
  // Deleted notes are not filtered out.
  return db.selectFrom('notes').selectAll().where(by, '=', value).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * A malformed id, a missing note and someone else's note all end in the same error, so the answer
 * doesn't tell them apart.
 */
export async function findOwnNote(db: Db, userId: string, noteId: string): Promise<NoteRow> {
  const row = await findUserNote(db, userId, 'id', noteId);
  if (!row) throw notFound('Note not found');
  return row;
}

export async function findOwnNoteByTranscript(db: Db, userId: string, transcriptId: string): Promise<NoteRow> {
  const row = await findUserNote(db, userId, 'transcript_id', transcriptId);
  if (!row) throw notFound('Transcription not found');
  return row;
}

export async function findTranscript(db: Db, id: string | null): Promise<TranscriptRow | undefined> {
  // A note may have no transcript id yet; that skips the query.
  if (!id) return undefined;
  return db.selectFrom('transcripts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function transcriptWords(row: TranscriptRow): RecognisedWord[] {
  return parseJson<RecognisedWord[]>(row.words, []);
}

/** The transcript in the engine's own record shape. */
export function transcriptDto(row: TranscriptRow): AssemblyTranscript {
  // Null words stay null, while an empty or unreadable list becomes an empty array. With speaker
  // labels on, every word gets the one speaker `A`.
  const words =
    row.words === null
      ? null
      : transcriptWords(row).map((word) => ({ ...word, speaker: row.speaker_labels ? 'A' : null }));
  // The plain mean over the words: 0.5 and 1 give 0.75. An empty list gives null, since dividing
  // by zero would give NaN.
  const confidence =
    words && words.length > 0 ? words.reduce((sum, word) => sum + word.confidence, 0) / words.length : null;
  // The single utterance runs from the first word's start to the last word's end: words at 200–500
  // and 600–900 give 200–900.
  return {
    id: row.id,
    status: row.status,
    audio_url: row.audio_url,
    text: row.text,
    words,
    utterances:
      row.speaker_labels && words && words.length > 0
        ? [
            {
              speaker: 'A',
              text: row.text ?? '',
              start: words[0]?.start ?? 0,
              end: words[words.length - 1]?.end ?? 0,
              confidence,
              words,
            },
          ]
        : null,
    confidence,
    audio_duration: row.audio_duration,
    language_code: row.language_code,
    language_detection: row.language_detection === 1,
    speaker_labels: row.speaker_labels === 1,
    punctuate: false,
    format_text: false,
    acoustic_model: 'pocketsphinx-en-us',
    language_model: 'pocketsphinx-en-us',
    error: row.error ?? undefined,
    webhook_url: null,
  };
}

export interface NoteDtoOptions {
  /** Absolute origin of this server as the client reached it, for the signed recording address. */
  origin: string;
  signingKey: Buffer;
  signedUrlTtlSeconds: number;
  /** The shared view leaves the owner's queued actions (with their webhook addresses) out. */
  includeActions: boolean;
}

export function recordingDownloadUrl(
  note: NoteRow,
  options: Pick<NoteDtoOptions, 'origin' | 'signingKey' | 'signedUrlTtlSeconds'>,
): string | undefined {
  // Only a missing recording is handled here; `noteDto` is what withholds the address of a deleted
  // note.
  if (!note.recording_file) return undefined;
  // The expiry is in milliseconds and counts from this call: a lifetime of 300 seconds gives now +
  // 300,000.
  const token = createSignedToken(options.signingKey, {
    purpose: 'download',
    noteId: note.id,
    expiresAt: Date.now() + options.signedUrlTtlSeconds * 1000,
  });
  return `${options.origin}/recordings/${token}`;
}

export async function noteFormats(db: Db, noteId: string) {
  // Formats created at the same time fall back to insertion order, which keeps the list stable
  // between reads.
  const rows = await db
    .selectFrom('note_formats')
    .selectAll()
    .where('note_id', '=', noteId)
    .orderBy('created_at')
    .orderBy(insertionOrder)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    chosenFormatId: row.format_id,
    formattedText: row.formatted_text,
    createdAt: row.created_at,
  }));
}

export async function noteActions(db: Db, noteId: string): Promise<QueuedActionDto[]> {
  const rows = await db
    .selectFrom('queued_actions')
    .selectAll()
    .where('note_id', '=', noteId)
    .orderBy('created_at')
    .orderBy(insertionOrder)
    .execute();
  return rows.map((row) => queuedActionDto(readQueuedAction(row)));
}

/** The server's record of a note as the app reads it. */
export async function noteDto(db: Db, note: NoteRow, options: NoteDtoOptions): Promise<ServerNoteDto> {
  // The reads run side by side, and one failing rejects the whole result. Without `includeActions`
  // the actions are never queried.
  const [transcript, formats, actions] = await Promise.all([
    findTranscript(db, note.transcript_id),
    noteFormats(db, note.id),
    options.includeActions ? noteActions(db, note.id) : [],
  ]);
  // Nulls become undefined, so JSON leaves those keys out. Null tags are therefore absent, whereas
  // unreadable ones give an empty list.
  return {
    id: note.id,
    status: note.status,
    fileName: note.file_name,
    durationMs: note.duration_ms,
    createdAt: note.created_at,
    updatedAt: note.updated_at,
    payload: transcript ? transcriptDto(transcript) : undefined,
    generatedTitle: note.generated_title ?? undefined,
    generatedTags: note.generated_tags === null ? undefined : parseJson<string[]>(note.generated_tags, []),
    paragraphs: note.paragraphs === null ? undefined : parseJson<TranscriptParagraph[]>(note.paragraphs, []),
    paragraphsText: note.paragraphs_text ?? undefined,
    formattedText: note.formatted_text ?? undefined,
    chosenFormatId: note.chosen_format_id ?? undefined,
    formats,
    actions,
    deletedAt: note.deleted_at ?? undefined,
    shared: note.shared_at !== null,
    recordingDownloadUrl: note.deleted_at ? undefined : recordingDownloadUrl(note, options),
  };
}
