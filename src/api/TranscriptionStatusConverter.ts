import { TranscriptionStatus } from '../store/Note';
import { TranscriptionFailedError } from './TranscriptionFailedError';
import type { ServerTranscriptionStatus } from './types';

export const TranscriptionStatusConverter = {
  /** A server status as a local one; "FAILED" fails, an unknown value gives none. */
  convertTranscriptionStatusFromDto(status: string | null | undefined): TranscriptionStatus | undefined {
    switch (status) {
      case 'COMPLETED':
        return TranscriptionStatus.Completed;
      case 'IN_PROGRESS':
        return TranscriptionStatus.InProgress;
      case 'NOT_STARTED':
        return TranscriptionStatus.NotStarted;
      case 'FAILED':
        throw new TranscriptionFailedError();
      default:
        return undefined;
    }
  },

  /** A local status as the server's; only the three statuses the server knows convert. */
  convertTranscriptionStatusToDto(status: TranscriptionStatus | null | undefined): ServerTranscriptionStatus {
    switch (status) {
      case TranscriptionStatus.Completed:
        return 'COMPLETED';
      case TranscriptionStatus.InProgress:
        return 'IN_PROGRESS';
      case TranscriptionStatus.NotStarted:
        return 'NOT_STARTED';
      default:
        throw new Error('Invalid transcription status');
    }
  },
};
