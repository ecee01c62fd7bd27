import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export type DirectoryKind = 'DOCUMENTS' | 'DATA' | 'LIBRARY' | 'CACHE' | 'EXTERNAL' | 'EXTERNAL_STORAGE';

export interface FileSystem {
  /**
   * True where a file may be written as a Blob (the web, whose files live in IndexedDB): the browser keeps a
   * Blob on disk and reads it in slices, where base64 text is read whole into memory, several times over.
   */
  readonly storesBlobs: boolean;
  /** Permission state of public storage ("granted", "denied", "prompt"...). */
  checkPermissions(): Promise<{ publicStorage: string }>;
  requestPermissions(): Promise<{ publicStorage: string }>;
  /** Writes base64 content (or plain text when `utf8` is set, or a Blob where `storesBlobs`), replacing any file. */
  writeFile(options: {
    path: string;
    directory: DirectoryKind;
    data: string | Blob;
    utf8?: boolean;
    recursive?: boolean;
  }): Promise<void>;
  /** Adds base64 content at the end of the file. */
  appendFile(options: { path: string; directory: DirectoryKind; data: string }): Promise<void>;
  /** The file's address for other apps (the share sheet). */
  getUri(options: { path: string; directory: DirectoryKind }): Promise<string>;
  /** Base64 text or a Blob, whichever the platform gives. */
  readFile(options: { path: string; directory: DirectoryKind }): Promise<{ data: string | Blob }>;
  /** Whether a file (not a folder) is there, without reading it: a phone would carry it all across as base64. */
  fileExists(options: { path: string; directory: DirectoryKind }): Promise<boolean>;
  deleteFile(options: { path: string; directory: DirectoryKind }): Promise<void>;
  mkdir(options: { path: string; directory: DirectoryKind; recursive: boolean }): Promise<void>;
}

/**
 * `satisfies` makes the compiler demand an entry for each `DirectoryKind`, so a new kind cannot be
 * added without its mapping.
 */
const directories = {
  DOCUMENTS: Directory.Documents,
  DATA: Directory.Data,
  LIBRARY: Directory.Library,
  CACHE: Directory.Cache,
  EXTERNAL: Directory.External,
  EXTERNAL_STORAGE: Directory.ExternalStorage,
} satisfies Record<DirectoryKind, Directory>;

export const capacitorFileSystem: FileSystem = {
  storesBlobs: Capacitor.getPlatform() === 'web',
  checkPermissions: () => Filesystem.checkPermissions(),
  requestPermissions: () => Filesystem.requestPermissions(),
  async writeFile({ path, directory, data, utf8, recursive }) {
    await Filesystem.writeFile({
      path,
      data,
      directory: directories[directory],
      recursive: recursive ?? false,
      ...(utf8 ? { encoding: 'utf8' as never } : {}),
    });
  },
  async appendFile({ path, directory, data }) {
    await Filesystem.appendFile({ path, data, directory: directories[directory] });
  },
  async getUri({ path, directory }) {
    return (await Filesystem.getUri({ path, directory: directories[directory] })).uri;
  },
  async readFile({ path, directory }) {
    const result = await Filesystem.readFile({ path, directory: directories[directory] });
    return { data: result.data };
  },
  async fileExists({ path, directory }) {
    try {
      return (await Filesystem.stat({ path, directory: directories[directory] })).type !== 'directory';
    } catch {
      return false;
    }
  },
  async deleteFile({ path, directory }) {
    await Filesystem.deleteFile({ path, directory: directories[directory] });
  },
  async mkdir({ path, directory, recursive }) {
    await Filesystem.mkdir({ path, directory: directories[directory], recursive });
  },
};
