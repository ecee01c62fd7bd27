import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import type { DirectoryKind, FileSystem } from '../../platform/fileSystem';

/** An in-memory file system; directories can be made unwritable to exercise fallbacks. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  readonly unwritable = new Set<DirectoryKind>();
  permission = 'granted';
  permissionRequests = 0;
  /** When set, readFile returns a Blob instead of base64 text, as some platforms do. */
  readAsBlob = false;
  storesBlobs = false;
  /** Paths written as Blobs (kept here as base64 like every other file). */
  readonly blobWrites: string[] = [];
  /** Every append, in order, as its base64 text: how many and how large the pieces were. */
  readonly appends: { path: string; data: string }[] = [];

  private key(directory: DirectoryKind, path: string): string {
    return `${directory}:${path}`;
  }

  async checkPermissions() {
    return { publicStorage: this.permission };
  }

  async requestPermissions() {
    this.permissionRequests += 1;
    return { publicStorage: this.permission };
  }

  async writeFile({ path, directory, data }: { path: string; directory: DirectoryKind; data: string | Blob }) {
    if (this.unwritable.has(directory)) throw new Error(`Cannot write ${path} in ${directory}`);
    if (typeof data !== 'string') {
      if (!this.storesBlobs) throw new Error('This file system takes no Blobs');
      this.blobWrites.push(path);
    }
    this.files.set(
      this.key(directory, path),
      typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer())),
    );
  }

  async appendFile({ path, directory, data }: { path: string; directory: DirectoryKind; data: string }) {
    if (this.unwritable.has(directory)) throw new Error(`Cannot write ${path} in ${directory}`);
    const key = this.key(directory, path);
    const before = this.files.get(key);
    if (before === undefined) throw new Error('File does not exist.');
    this.appends.push({ path, data });
    // Base64 pieces do not join as text: the bytes do.
    this.files.set(key, btoa(atob(before) + atob(data)));
  }

  async getUri({ path, directory }: { path: string; directory: DirectoryKind }) {
    return `memory://${directory}/${path}`;
  }

  /** The file's bytes. */
  bytes(directory: DirectoryKind, path: string): Uint8Array | undefined {
    const data = this.files.get(this.key(directory, path));
    return data === undefined ? undefined : base64ToBytes(data);
  }

  async readFile({ path, directory }: { path: string; directory: DirectoryKind }) {
    const data = this.files.get(this.key(directory, path));
    if (data === undefined) throw new Error('File does not exist.');
    if (this.readAsBlob) return { data: new Blob([base64ToBytes(data)]) };
    return { data };
  }

  async fileExists({ path, directory }: { path: string; directory: DirectoryKind }) {
    return this.files.has(this.key(directory, path));
  }

  async deleteFile({ path, directory }: { path: string; directory: DirectoryKind }) {
    if (this.unwritable.has(directory)) throw new Error(`Cannot delete ${path} in ${directory}`);
    // Map.delete tells whether the entry existed, so deleting a file twice fails the second time.
    if (!this.files.delete(this.key(directory, path))) throw new Error('File does not exist.');
  }

  async mkdir({ path, directory }: { path: string; directory: DirectoryKind; recursive: boolean }) {
    if (this.unwritable.has(directory)) throw new Error(`Cannot create ${path} in ${directory}`);
    this.folders.add(this.key(directory, path));
  }

  has(directory: DirectoryKind, path: string): boolean {
    return this.files.has(this.key(directory, path));
  }
}
