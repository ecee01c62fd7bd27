import { log } from '../telemetry/log';
import { ExportCancelledError, type ExportTarget, type ExportWriter, type FileExport } from './exportTypes';

const EXPORT_FOLDER = 'exports';
// The download reads the file after the click; long after it, the file only takes space.
const KEEP_DOWNLOADED_MS = 10 * 60_000;

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

function download(blob: Blob, name: string, afterwards?: () => void): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(
    () => {
      URL.revokeObjectURL(url);
      afterwards?.();
    },
    afterwards ? KEEP_DOWNLOADED_MS : 60_000,
  );
}

function streamWriter(
  stream: FileSystemWritableFileStream,
  onFinish?: () => Promise<void>,
  onAbort?: () => Promise<void>,
): ExportWriter {
  return {
    write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    async finish() {
      await stream.close();
      await onFinish?.();
    },
    async abort() {
      await stream.abort().catch(() => undefined);
      await onAbort?.();
    },
  };
}

/** Where the browser lets the user choose: the archive goes straight into the file picked. */
async function pickedFile({ name, mimeType }: ExportTarget): Promise<ExportWriter | undefined> {
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker !== 'function') return undefined;
  const extension = /\.[A-Za-z0-9]+$/u.exec(name)?.[0] ?? '';
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(window, {
      suggestedName: name,
      types: [{ description: name, accept: { [mimeType.split(';')[0] ?? mimeType]: extension ? [extension] : [] } }],
    });
  } catch (error) {
    if ((error as { name?: unknown })?.name === 'AbortError') throw new ExportCancelledError();
    // No gesture left, or the picker is blocked here: the download below still works.
    log.warn('Save file picker not available', error);
    return undefined;
  }
  return streamWriter(await handle.createWritable());
}

async function removeEntries(folder: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const entryName of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(entryName);
  await Promise.all(names.map((entryName) => folder.removeEntry(entryName).catch(() => undefined)));
}

/** A file in the origin's private storage, downloaded when complete: the archive is never held in memory. */
async function privateFile({ name, mimeType }: ExportTarget): Promise<ExportWriter | undefined> {
  if (typeof navigator.storage?.getDirectory !== 'function') return undefined;
  try {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(EXPORT_FOLDER, { create: true });
    // What an earlier export left behind.
    await removeEntries(folder);
    const fileName = `${crypto.randomUUID()}.part`;
    const handle = await folder.getFileHandle(fileName, { create: true });
    if (typeof handle.createWritable !== 'function') return undefined;
    const remove = () => folder.removeEntry(fileName).catch(() => undefined);
    return streamWriter(
      await handle.createWritable(),
      async () => {
        const file = await handle.getFile();
        download(new Blob([file], { type: mimeType }), name, () => void remove());
      },
      remove,
    );
  } catch (error) {
    log.warn('Private storage not available for the export', error);
    return undefined;
  }
}

/** The last resort: the parts are kept as Blobs, which the browser may move out of the page's memory. */
function blobParts({ name, mimeType }: ExportTarget): ExportWriter {
  let parts: BlobPart[] = [];
  return {
    async write(chunk) {
      parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    },
    async finish() {
      download(new Blob(parts, { type: mimeType }), name);
      parts = [];
    },
    async abort() {
      parts = [];
    },
  };
}

export const webFileExport: FileExport = {
  async saveText({ name, mimeType }, text) {
    download(new Blob([text], { type: mimeType }), name);
  },
  /** Call it straight from the user's click: the file picker needs the gesture. */
  async open(target) {
    return (await pickedFile(target)) ?? (await privateFile(target)) ?? blobParts(target);
  },
};
