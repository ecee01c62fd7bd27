/*
 * Collects exported files in an array instead of handing them to a device. Text goes in at once as
 * a single UTF-8 piece, while a streamed export gathers its chunks privately and appears in
 * `files` when its writer finishes. An aborted export raises a counter and adds no file.
 */
import type { ExportTarget, ExportWriter, FileExport } from '../../platform/fileExport';

export interface ExportedFile extends ExportTarget {
  bytes: Uint8Array;
  /** How many pieces the file was written in. */
  writes: number;
}

/** Keeps every handed-over file; `text` reads one back. */
export class MemoryFileExport implements FileExport {
  files: ExportedFile[] = [];
  aborted = 0;

  async saveText(target: ExportTarget, text: string) {
    this.files.push({ ...target, bytes: new TextEncoder().encode(text), writes: 1 });
  }

  async open(target: ExportTarget): Promise<ExportWriter> {
    const parts: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        // The copy keeps accepted bytes fixed if the caller refills its buffer for the next chunk.
        parts.push(chunk.slice());
      },
      finish: async () => {
        // Chunks of 3 and 2 bytes give a 5-byte array, filled at offsets 0 and 3.
        const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
        let offset = 0;
        for (const part of parts) {
          bytes.set(part, offset);
          offset += part.length;
        }
        this.files.push({ ...target, bytes, writes: parts.length });
      },
      abort: async () => {
        this.aborted += 1;
      },
    };
  }

  text(name: string): string | undefined {
    const file = this.files.find((candidate) => candidate.name === name);
    return file ? new TextDecoder().decode(file.bytes) : undefined;
  }
}
