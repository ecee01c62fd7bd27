import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Names of files still being written end with this. */
export const partSuffix = '.part';

/**
 * Where recordings and uploaded audio are kept, by key ("recordings/<note id>"). Every instance of a deployment
 * must see the same files: here one shared folder; an object store would be a second implementation.
 */
export interface FileStore {
  /**
   * Writes a stream under `key`, all or nothing: nothing is visible until `accept` calls `keep`, and a throw from
   * the stream or from `accept` leaves no file behind.
   */
  write(
    key: string,
    stages: [Readable, ...Transform[]],
    options: { signal: AbortSignal; accept: (keep: () => void) => Promise<void> },
  ): Promise<void>;
  /** The content, or undefined when there is no such file. */
  read(key: string): Readable | undefined;
  remove(key: string): void;
  /** A path of a local file with the content, for programs that only read files (the speech engine). */
  localPath(key: string): string;
}

/** Files in a folder (`KALVENTO_DATA_DIR`), shared by all instances. */
export class FolderFileStore implements FileStore {
  constructor(private readonly root: string) {}

  private path(key: string): string {
    return join(this.root, key);
  }

  async write(
    key: string,
    stages: [Readable, ...Transform[]],
    options: { signal: AbortSignal; accept: (keep: () => void) => Promise<void> },
  ): Promise<void> {
    const target = this.path(key);
    mkdirSync(dirname(target), { recursive: true });
    const temporary = join(dirname(target), `.${basename(target)}.${randomUUID()}${partSuffix}`);
    try {
      await pipeline([...stages, createWriteStream(temporary, { mode: 0o600 })], { signal: options.signal });
      await options.accept(() => renameSync(temporary, target));
    } finally {
      rmSync(temporary, { force: true });
    }
  }

  read(key: string): Readable | undefined {
    const path = this.path(key);
    return existsSync(path) ? createReadStream(path) : undefined;
  }

  remove(key: string): void {
    rmSync(this.path(key), { force: true });
  }

  localPath(key: string): string {
    return this.path(key);
  }
}
