import type { RecognisedWord } from './asr';
import type { Db } from './db';
import { notFound } from './httpErrors';
import { createSignedToken } from './security/signedTokens';
import type { Paragraph } from './transcriptText';

export type ServerTranscriptionStatus = 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED' | 'FAILED';
export type TranscriptStatus = 'queued' | 'processing' | 'completed' | 'error';
export type QueuedActionStatus = 'QUEUED' | 'IN_PROGRESS' | 'COMPLETED' | 'FAILED';

export interface NoteRow {
  id: string;
  user_id: string;
  file_name: string;
  duration_ms: number;
  created_at: string;
  updated_at: string;
  status: ServerTranscriptionStatus;
  transcript_id: string | null;
  recording_file: string | null;
  recording_size: number | null;
  recording_type: string | null;
  generated_title: string | null;
  generated_tags: string | null;
  paragraphs: string | null;
  paragraphs_text: string | null;
  formatted_text: string | null;
  chosen_format_id: string | null;
  shared_at: string | null;
  deleted_at: string | null;
}

export interface TranscriptRow {
  id: string;
  owner: string;
  audio_file: string;
  audio_url: string | null;
  status: TranscriptStatus;
  error: string | null;
  language_code: string | null;
  language_detection: number;
  speaker_labels: number;
  text: string | null;
  words: string | null;
  audio_duration: number | null;
  created_at: string;
  completed_at: string | null;
}

// Ids are made by this server; anything else in a path is not one of ours and never reaches SQL or a file name.
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isServerId(value: string): boolean {
  return idPattern.test(value);
}

export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function findOwnNote(db: Db, userId: string, noteId: string): NoteRow {
  const row = isServerId(noteId)
    ? (db.prepare('SELECT * FROM notes WHERE id = ? AND user_id = ?').get(noteId, userId) as NoteRow | undefined)
    : undefined;
  if (!row) throw notFound('Note not found');
  return row;
}

export function findOwnNoteByTranscript(db: Db, userId: string, transcriptId: string): NoteRow {
  const row = isServerId(transcriptId)
    ? (db.prepare('SELECT * FROM notes WHERE transcript_id = ? AND user_id = ?').get(transcriptId, userId) as
        NoteRow | undefined)
    : undefined;
  if (!row) throw notFound('Transcription not found');
  return row;
}

export function findTranscript(db: Db, id: string | null): TranscriptRow | undefined {
  if (!id) return undefined;
  return db.prepare('SELECT * FROM transcripts WHERE id = ?').get(id) as TranscriptRow | undefined;
}

export function transcriptWords(row: TranscriptRow): RecognisedWord[] {
  return parseJson<RecognisedWord[]>(row.words, []);
}

/** The transcript in the engine's own record shape. */
export function transcriptDto(row: TranscriptRow) {
  const words =
    row.words === null
      ? null
      : transcriptWords(row).map((word) => ({ ...word, speaker: row.speaker_labels ? 'A' : null }));
  const confidence =
    words && words.length > 0 ? words.reduce((sum, word) => sum + word.confidence, 0) / words.length : null;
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
  if (!note.recording_file) return undefined;
  const token = createSignedToken(options.signingKey, {
    purpose: 'download',
    noteId: note.id,
    expiresAt: Date.now() + options.signedUrlTtlSeconds * 1000,
  });
  return `${options.origin}/recordings/${token}`;
}

export function noteFormats(db: Db, noteId: string) {
  const rows = db
    .prepare('SELECT * FROM note_formats WHERE note_id = ? ORDER BY created_at, rowid')
    .all(noteId) as Array<{
    id: string;
    format_id: string;
    formatted_text: string;
    created_at: string;
  }>;
  return rows.map((row) => ({
    id: row.id,
    chosenFormatId: row.format_id,
    formattedText: row.formatted_text,
    createdAt: row.created_at,
  }));
}

export function noteActions(db: Db, noteId: string) {
  const rows = db
    .prepare('SELECT * FROM queued_actions WHERE note_id = ? ORDER BY created_at, rowid')
    .all(noteId) as Array<{
    id: string;
    action: string;
    status: QueuedActionStatus;
    error: string | null;
    created_at: string;
    updated_at: string;
  }>;
  return rows.map((row) => ({
    id: row.id,
    action: parseJson<unknown>(row.action, {}),
    status: row.status,
    updatedAt: row.updated_at,
    createdAt: row.created_at,
    error: row.error ?? undefined,
  }));
}

/** The server's record of a note as the app reads it. */
export function noteDto(db: Db, note: NoteRow, options: NoteDtoOptions) {
  const transcript = findTranscript(db, note.transcript_id);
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
    paragraphs: note.paragraphs === null ? undefined : parseJson<Paragraph[]>(note.paragraphs, []),
    paragraphsText: note.paragraphs_text ?? undefined,
    formattedText: note.formatted_text ?? undefined,
    chosenFormatId: note.chosen_format_id ?? undefined,
    formats: noteFormats(db, note.id),
    actions: options.includeActions ? noteActions(db, note.id) : [],
    deletedAt: note.deleted_at ?? undefined,
    shared: note.shared_at !== null,
    recordingDownloadUrl: note.deleted_at ? undefined : recordingDownloadUrl(note, options),
  };
}
