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
export type {
  AssemblyTranscript,
  AssemblyWord,
  FormattedResult,
  ServerNoteDto,
  TranscriptionInitDto,
  TranscriptParagraph,
  UploadedAudioDto,
} from '../contract/serverNote.schema';
import type { UploadedAudioDto } from '../contract/serverNote.schema';

/** The speech engine's own status values, lower case. */
export type AssemblyTranscriptStatus = 'queued' | 'processing' | 'completed' | 'error';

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
