/** The service finished a transcription without a result ("error" from the engine, "FAILED" from the server). */
export class TranscriptionFailedError extends Error {
  constructor() {
    super('Transcription failed');
    this.name = 'TranscriptionFailedError';
  }
}

export function isTranscriptionFailure(error: unknown): error is TranscriptionFailedError {
  return error instanceof TranscriptionFailedError;
}
