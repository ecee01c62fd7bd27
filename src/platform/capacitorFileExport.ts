import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { FileExport } from './exportTypes';
import { capacitorFileSystem } from './fileSystem';
import { createNativeFileExport } from './nativeFileExport';
import { webFileExport } from './webFileExport';

const nativeFileExport = createNativeFileExport(capacitorFileSystem, async (uri, name) => {
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (error) {
    if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
});

/** Web: a file the user picks, else a download. Android and iOS: the cache folder, then the share sheet. */
export const capacitorFileExportImpl: FileExport = {
  saveText: (target, text) => (Capacitor.isNativePlatform() ? nativeFileExport : webFileExport).saveText(target, text),
  open: (target) => (Capacitor.isNativePlatform() ? nativeFileExport : webFileExport).open(target),
};
