// Records exchanged with the Kalvento API. Fields the app does not read may be present
// and are kept as they come, because transcripts and notes are stored unchanged.

export const ServerTranscriptionStatus = {
  NotStarted: 'NOT_STARTED',
  InProgress: 'IN_PROGRESS',
  Completed: 'COMPLETED',
  Failed: 'FAILED',
} as const;
export type ServerTranscriptionStatus = (typeof ServerTranscriptionStatus)[keyof typeof ServerTranscriptionStatus];

export { QueuedActionStatus } from '../contract/constants';
export type { QueuedActionDto } from '../contract/webhookAction.schema';
import type { QueuedActionDto } from '../contract/webhookAction.schema';

/** The speech engine's own status values, lower case. */
export type AssemblyTranscriptStatus = 'queued' | 'processing' | 'completed' | 'error';

export interface AssemblyWord {
  text: string;
  /** Milliseconds. */
  start: number;
  /** Milliseconds. */
  end: number;
  /** 0 to 1. */
  confidence: number;
  /** The engine's speaker label ("A", "B", ...) when speaker labels were asked for. */
  speaker?: string | null;
  [field: string]: unknown;
}

export interface AssemblyTranscript {
  /** The assembly id; it also identifies the note on the server. */
  id: string;
  /** One of `AssemblyTranscriptStatus` when the engine behaves; kept as text so an unknown value can be reported. */
  status?: string;
  text?: string | null;
  words?: AssemblyWord[] | null;
  language_code?: string | null;
  /** Seconds. */
  audio_duration?: number | null;
  [field: string]: unknown;
}

export interface TranscriptParagraph {
  /** Milliseconds. */
  start: number;
  /** Milliseconds. */
  end: number;
  words: AssemblyWord[];
  [field: string]: unknown;
}

/** One formatting result of a note. */
export interface FormattedResult {
  id: string;
  chosenFormatId: string;
  /** Markdown. */
  formattedText: string;
  createdAt: string;
  [field: string]: unknown;
}

/** The server's record of one note. Absent and null fields both mean "not sent". */
export interface ServerNoteDto {
  id?: string;
  status?: string;
  payload?: AssemblyTranscript | null;
  generatedTitle?: string | null;
  generatedTags?: unknown[] | null;
  paragraphs?: TranscriptParagraph[] | null;
  paragraphsText?: string | null;
  formattedText?: string | null;
  chosenFormatId?: string | null;
  formats?: FormattedResult[] | null;
  actions?: QueuedActionDto[] | null;
  deletedAt?: string | null;
  recordingDownloadUrl?: string | null;
  [field: string]: unknown;
}

export interface UploadedAudioDto {
  uploadUrl: string;
  serverId: string;
}

export interface TranscriptionInitDto {
  assemblyAiResponse: AssemblyTranscript;
  serverId?: string;
}

export interface PartnerClientDto {
  id: string;
  email: string;
  createdAt: string;
  transcriptions: { createdAt: string; [field: string]: unknown }[];
}

/** The signed-in user's profile as the app keeps it. */
export interface UserProfile {
  id: string;
  email: string;
  totalMinutesInReferralProgram: number;
  isPartner: boolean;
}

export interface Format {
  id: string;
  name: string;
  description?: string;
  chaoticExample?: string;
  formattedExample?: string;
  deletedAt?: string | null;
  [field: string]: unknown;
}

export interface FormatGroup {
  id: string;
  name: string;
  order: number;
  formats: Format[];
  [field: string]: unknown;
}

export interface CustomFormat {
  id: string;
  name: string;
  prompt: string;
  ownerId?: string | null;
  [field: string]: unknown;
}

/** The answer of applying a first format to a transcript. */
export interface FirstFormattingDto {
  chosenFormatId?: string;
  formattedText?: string;
  [field: string]: unknown;
}

export function isUploadedAudioDto(value: unknown): value is UploadedAudioDto {
  if (typeof value !== 'object' || value === null) return false;
  const { uploadUrl, serverId } = value as Record<string, unknown>;
  return typeof uploadUrl === 'string' && uploadUrl !== '' && typeof serverId === 'string' && serverId !== '';
}
