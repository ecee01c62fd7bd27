import type { AssemblyTranscript, ServerNoteDto, ServerTranscriptionStatus, TranscriptionInitDto } from '../api/types';
import { TranscriptionFailedError } from '../api/TranscriptionFailedError';
import { TranscriptionStatusConverter } from '../api/TranscriptionStatusConverter';
import { TranscriptionStatus, type Note } from '../store/Note';

/** The options of one run. */
export interface TranscriptionOptions {
  /** A code of `TranscriptionLanguageNames`. */
  language: string;
  /** Let the service recognise the language instead of `language`. */
  language_detection: boolean;
}

/** One progress event of an upload request; `total` is missing when the size is unknown. */
export interface UploadProgress {
  loaded: number;
  total?: number;
}

export type UploadProgressListener = (progress: UploadProgress) => void;

type ServerNoteResults = Pick<
  ServerNoteDto,
  'id' | 'generatedTitle' | 'generatedTags' | 'paragraphs' | 'paragraphsText' | 'formattedText' | 'chosenFormatId'
>;

/** The result of a status check, shaped like a server note so the notes store can merge it. */
export type TranscriptionCheck = Partial<ServerNoteResults> & {
  status: ServerTranscriptionStatus;
  payload: AssemblyTranscript;
  formats: NonNullable<ServerNoteDto['formats']>;
  actions: NonNullable<ServerNoteDto['actions']>;
};

export interface UploadResult {
  uploadUrl: string;
  serverId?: string;
}

/** The common shape of both engines. It holds the note as read when the engine was made, and never re-reads it. */
export abstract class Transcriber {
  constructor(readonly recording: Note) {}

  getRecordingFilePath(): string {
    return this.recording.filepath;
  }

  convertTranscriptionStatusFromAssembly(
    status: string | undefined,
    reason?: unknown,
  ): TranscriptionStatus | undefined {
    switch (status) {
      case 'queued':
      case 'processing':
        return TranscriptionStatus.InProgress;
      case 'completed':
        return TranscriptionStatus.Completed;
      case 'error':
        throw new TranscriptionFailedError(typeof reason === 'string' ? reason : undefined);
      default:
        return undefined;
    }
  }

  /** The engine status as the server's enumeration; unknown values fail with "Invalid transcription status". */
  /** `reason` is the engine's `error` text, carried by the failure when the status is "error". */
  protected convertAssemblyStatusToDto(status: string | undefined, reason?: unknown): ServerTranscriptionStatus {
    return TranscriptionStatusConverter.convertTranscriptionStatusToDto(
      this.convertTranscriptionStatusFromAssembly(status, reason),
    );
  }

  abstract upload(onProgress?: UploadProgressListener): Promise<UploadResult>;
  abstract init(): Promise<TranscriptionInitDto>;
  abstract checkStatus(): Promise<TranscriptionCheck>;
}
