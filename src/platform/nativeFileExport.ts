import { bytesToBase64 } from './base64';
import type { ExportWriter, FileExport } from './exportTypes';
import type { FileSystem } from './fileSystem';

const EXPORT_FOLDER = 'exports';
// Bridge calls carry base64 text; one call per megabyte keeps both their number and their size sensible.
export const NATIVE_BATCH_BYTES = 1024 * 1024;

/** Hands a written file to the share sheet; closing the sheet is the user's choice, not a failure. */
export type ShareFile = (uri: string, name: string) => Promise<void>;

/** Android and iOS: the file is written to the cache folder a batch at a time, then goes on to the share sheet. */
export function createNativeFileExport(fileSystem: FileSystem, shareFile: ShareFile): FileExport {
  const share = async (path: string, name: string) =>
    shareFile(await fileSystem.getUri({ path, directory: 'CACHE' }), name);
  return {
    async saveText({ name }, text) {
      const path = `${EXPORT_FOLDER}/${name}`;
      await fileSystem.writeFile({ path, directory: 'CACHE', data: text, utf8: true, recursive: true });
      await share(path, name);
    },
    async open({ name }): Promise<ExportWriter> {
      const path = `${EXPORT_FOLDER}/${name}`;
      await fileSystem.writeFile({ path, directory: 'CACHE', data: '', recursive: true });
      const batch = new Uint8Array(NATIVE_BATCH_BYTES);
      let filled = 0;
      const flush = async () => {
        if (filled === 0) return;
        const data = bytesToBase64(batch.subarray(0, filled));
        filled = 0;
        await fileSystem.appendFile({ path, directory: 'CACHE', data });
      };
      return {
        async write(chunk) {
          for (let offset = 0; offset < chunk.length;) {
            const taken = Math.min(chunk.length - offset, NATIVE_BATCH_BYTES - filled);
            batch.set(chunk.subarray(offset, offset + taken), filled);
            filled += taken;
            offset += taken;
            if (filled === NATIVE_BATCH_BYTES) await flush();
          }
        },
        async finish() {
          await flush();
          await share(path, name);
        },
        async abort() {
          filled = 0;
          await fileSystem.deleteFile({ path, directory: 'CACHE' }).catch(() => undefined);
        },
      };
    },
  };
}
