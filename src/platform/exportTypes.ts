export interface ExportTarget {
  /** A plain file name (no folders); callers build it from sanitised text. */
  name: string;
  mimeType: string;
}

/** A file written piece by piece, so a large archive never has to be one string. */
export interface ExportWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Hands the finished file over: a download on the web, the share sheet on devices. */
  finish(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface FileExport {
  /** Writes a text file and hands it over. */
  saveText(target: ExportTarget, text: string): Promise<void>;
  open(target: ExportTarget): Promise<ExportWriter>;
}

/** The user closed the file picker: nothing to report. */
export class ExportCancelledError extends Error {
  constructor() {
    super('Export cancelled');
    this.name = 'ExportCancelledError';
  }
}
