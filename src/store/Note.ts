import type { WebhookAction } from '../contract/webhookAction.schema';
import type {
  AssemblyTranscript,
  AssemblyWord,
  FormattedResult,
  QueuedActionDto,
  TranscriptParagraph as ServerTranscriptParagraph,
} from '../api/types';

// Stored as readable texts so the index sorts and filters on something a person can read in dev tools.
export const TranscriptionStatus = {
  NotStarted: 'NotStarted',
  Uploading: 'Uploading',
  Initializing: 'Initializing',
  InProgress: 'InProgress',
  Completed: 'Completed',
} as const;

export type TranscriptionStatus = (typeof TranscriptionStatus)[keyof typeof TranscriptionStatus];

/** Who transcribes: "kalvento" (the Kalvento server) or "assemblyai" (AssemblyAI with the user's own key). */
export type PreferredService = 'kalvento' | 'assemblyai';

/**
 * Where a note's name came from: the name it was created with, the server's title, or the user. A name the user
 * chose is never replaced by a server title.
 */
export type NameOrigin = 'created' | 'server' | 'user';

export type TranscriptWord = AssemblyWord;
export type TranscriptParagraph = ServerTranscriptParagraph;

export interface NoteTranscription {
  content?: string;
  transcriptionModelResponse?: AssemblyTranscript;
  id?: string;
  uploadStartedAt?: Date;
  uploadEndedAt?: Date;
  transcriptionStartedAt?: Date;
  generatedTitle?: string;
  generatedTags?: unknown[];
  paragraphs?: TranscriptParagraph[];
  paragraphsText?: string;
  formattedText?: string;
  chosenFormatId?: string;
  transcriptionModel?: string;
}

/** Replaces `count` of the service's words from `start` (an index into its words) by the words of `text`. */
export interface WordCorrection {
  start: number;
  count: number;
  /** The words typed in their place, separated by spaces; blank removes them. */
  text: string;
}

/** The user's corrections of one transcript; the service's words stay as they came. */
export interface TranscriptCorrections {
  /** The transcript they were made on: they mean nothing on another one. */
  transcriptId: string;
  corrections: WordCorrection[];
}

export interface PerformedAction {
  action: WebhookAction;
  createdAt: Date;
  status: 'success' | 'error';
  result: unknown;
}

export interface Note {
  filepath: string;
  name: string;
  nameSlug?: string;
  /** Missing on notes stored before it was recorded. */
  nameOrigin?: NameOrigin;
  createdAt: Date;
  durationMs: number;
  filesize: number;
  mimeType: string;
  transcriptionStatus: TranscriptionStatus;
  serverNoteId?: string;
  preferredService?: PreferredService;
  transcription: NoteTranscription;
  actionsPerformed: PerformedAction[];
  actions: QueuedActionDto[];
  formats: FormattedResult[];
  deletedLocallyAt?: Date;
  deletedOnServerAt?: Date;
  recordingDeletedAt?: Date;
  /** Names the user gave the transcript's speakers, by the engine's speaker label. */
  speakerNames?: Record<string, string>;
  /** Moments the user marked while recording, in ms from the start of the audio; not indexed. */
  marks?: number[];
  /** The user's corrections of the transcript, beside the service's words; not indexed. */
  transcriptionCorrections?: TranscriptCorrections;
  /** Set when a new transcript replaced the one the corrections were made on, until the note page said so. */
  transcriptionCorrectionsDropped?: boolean;
}

export function isNoteInTrash(note: Pick<Note, 'deletedLocallyAt' | 'deletedOnServerAt'>): boolean {
  return Boolean(note.deletedLocallyAt ?? note.deletedOnServerAt);
}
