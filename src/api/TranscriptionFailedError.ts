/** The service finished a transcription without a result ("error" from the engine, "FAILED" from the server). */
export class TranscriptionFailedError extends Error {
  /** The service's own words for why, when it gave any. */
  readonly reason: string | undefined;

  constructor(reason?: string) {
    super('Transcription failed');
    this.reason = reason?.trim() || undefined;
    this.name = 'TranscriptionFailedError';
  }
}

export function isTranscriptionFailure(error: unknown): error is TranscriptionFailedError {
  return error instanceof TranscriptionFailedError;
}
