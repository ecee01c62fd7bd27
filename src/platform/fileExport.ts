import type { FileExport } from './exportTypes';

export type { ExportTarget, ExportWriter, FileExport } from './exportTypes';

// Exports are rare: the implementation loads with the first one, not with the app.
const load = async () => (await import('./capacitorFileExport')).capacitorFileExportImpl;

/** Web: the browser downloads the file. Android and iOS: it goes to the cache folder and on to the share sheet. */
export const capacitorFileExport: FileExport = {
  saveText: async (target, text) => (await load()).saveText(target, text),
  open: async (target) => (await load()).open(target),
};
