/*
 * Exports a file either as one text or in chunks through `open`, any number of `write` calls, and
 * then `finish` or `abort`. On the web the chunks gather in memory and become one download; on a
 * device they are appended to a cache file in batches, which `finish` hands to the share sheet.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from './exportTypes';
import { bytesToBase64 } from './base64';

const EXPORT_FOLDER = 'exports';
// Bridge calls carry base64 text; one call per megabyte keeps both their number and their size sensible.
const NATIVE_BATCH_BYTES = 1024 * 1024;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const webFileExport: FileExport = {
  async saveText({ name, mimeType }, text) {
    download(new Blob([text], { type: mimeType }), name);
  },
  async open({ name, mimeType }) {
    let parts: BlobPart[] = [];
    return {
      async write(chunk) {
        // Copied, so a caller may reuse its buffer for the next chunk.
        parts.push(chunk.slice());
      },
      async finish() {
        download(new Blob(parts, { type: mimeType }), name);
        parts = [];
      },
      async abort() {
        parts = [];
      },
    };
  },
};

async function shareFile(path: string, name: string): Promise<void> {
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  try {
    // A closed sheet is recognised by its message alone: "Share canceled" is swallowed, any text
    // without "cancel" is thrown on.
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (error) {
    // Closing the share sheet is the user's choice, not a failure.
    if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}

const nativeFileExport: FileExport = {
  async saveText({ name }, text) {
    const path = `${EXPORT_FOLDER}/${name}`;
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Cache,
      recursive: true,
      encoding: 'utf8' as never,
    });
    await shareFile(path, name);
  },
  async open({ name }) {
    const path = `${EXPORT_FOLDER}/${name}`;
    // Creates the file or empties an existing one; the later appends would otherwise add to an
    // earlier export of the same name.
    await Filesystem.writeFile({ path, data: '', directory: Directory.Cache, recursive: true });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const batch = new Uint8Array(pendingBytes);
      let offset = 0;
      for (const part of pending) {
        batch.set(part, offset);
        offset += part.length;
      }
      // Cleared before the append is awaited, so chunks written meanwhile start the next batch
      // instead of being dropped with this one.
      pending = [];
      pendingBytes = 0;
      // Given no encoding, the plugin decodes the base64 text and appends the raw bytes.
      await Filesystem.appendFile({ path, data: bytesToBase64(batch), directory: Directory.Cache });
    };
    return {
      async write(chunk) {
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        // Chunks are never split: with 400,000-byte chunks the third brings the total to
        // 1,200,000, past 1,048,576, and all three go out as one batch.
        if (pendingBytes >= NATIVE_BATCH_BYTES) await flush();
      },
      async finish() {
        // Writes the last batch, which is usually below the threshold, before the file is shared.
        await flush();
        await shareFile(path, name);
      },
      async abort() {
        pending = [];
        pendingBytes = 0;
        // A failed deletion is ignored, so aborting does not raise an error of its own.
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      },
    };
  },
};

/** Web: the browser downloads the file. Android and iOS: it goes to the cache folder and on to the share sheet. */
export const capacitorFileExportImpl: FileExport = {
  saveText: (target, text) => (Capacitor.isNativePlatform() ? nativeFileExport : webFileExport).saveText(target, text),
  open: (target) => (Capacitor.isNativePlatform() ? nativeFileExport : webFileExport).open(target),
};
