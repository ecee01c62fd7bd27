import { expect, type Locator, type Page } from '@playwright/test';
import { readRecord, storedNoteRecord } from './storedNotes';

/** "m:ss:mmm" (minutes uncapped) back to milliseconds. */
export function parseRecorderTime(text: string): number {
  const match = /^(\d+):(\d{2}):(\d{3})$/.exec(text.trim());
  if (!match) throw new Error(`Not a recorder time: "${text}"`);
  const [, minutes, seconds, millis] = match;
  return Number(minutes) * 60_000 + Number(seconds) * 1000 + Number(millis);
}

export interface StoredNote {
  filepath: string;
  name: string;
  durationMs: number;
  mimeType: string;
  filesize: number;
  transcriptionStatus: string;
  marks?: number[];
}

export interface StoredFile {
  size: number;
  /** First bytes as hex. */
  head: string;
}

export class RecorderPage {
  readonly tabBar: Locator;
  readonly screen: Locator;
  readonly time: Locator;
  readonly markButton: Locator;
  readonly waveform: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByTestId('bottom-tab-bar');
    this.screen = page.locator('#recorder-screen:not(.ion-page-hidden)');
    this.time = this.screen.getByTestId('recorder-time');
    this.markButton = this.screen.getByTestId('recorder-mark');
    this.waveform = this.screen.getByTestId('recorder-waveform');
    this.status = this.screen.getByTestId('recorder-status');
  }

  button(name: 'record' | 'pause' | 'stop'): Locator {
    return this.tabBar.getByTestId(`recorder-${name}`);
  }

  async timeMs(): Promise<number> {
    return parseRecorderTime(await this.time.innerText());
  }

  async expectTimeAtLeast(ms: number): Promise<void> {
    await expect.poll(() => this.timeMs(), { timeout: 15_000 }).toBeGreaterThanOrEqual(ms);
  }

  /**
   * The recording file's content as base64, from where the web file system keeps it (IndexedDB "Disc", under the
   * documents directory): a Blob, or base64 text for files written before recordings were kept as Blobs.
   */
  private fileContent(fileName: string): Promise<string | undefined> {
    return this.page.evaluate(
      (path) =>
        new Promise<string | undefined>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const content: unknown = (request.result as { content?: unknown } | undefined)?.content;
              if (typeof content === 'string' || !(content instanceof Blob)) {
                resolve(typeof content === 'string' ? content : undefined);
                return;
              }
              const reader = new FileReader();
              reader.onerror = () => reject(reader.error);
              reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
              reader.readAsDataURL(content);
            };
          };
        }),
      `/DOCUMENTS/Kalvento/${fileName}`,
    );
  }

  /** Every note the app stored, oldest first. */
  storedNotes(): Promise<StoredNote[]> {
    return readRecord<StoredNote[]>(this.page, 'Kalvento', 'notes');
  }

  /** The note as the app stored it in its IndexedDB database. */
  storedNote(filepath: string): Promise<StoredNote | undefined> {
    return storedNoteRecord<StoredNote>(this.page, filepath);
  }

  /** The recording file's size and first bytes. */
  async storedFile(fileName: string): Promise<StoredFile | undefined> {
    const content = await this.fileContent(fileName);
    if (content === undefined) return undefined;
    const bytes = Buffer.from(content, 'base64');
    return { size: bytes.length, head: bytes.subarray(0, 4).toString('hex') };
  }

  /** Seconds of audio that the browser decodes from the stored file: the file plays, and this long. */
  async decodedSeconds(fileName: string): Promise<number> {
    const content = await this.fileContent(fileName);
    if (content === undefined) throw new Error(`No file at ${fileName}`);
    return this.page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      return (await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes.buffer)).duration;
    }, content);
  }

  /** Records the fake microphone's speech for at least `ms`, lands on the new note's page and returns its file. */
  async recordNote(ms = 4700): Promise<string> {
    await this.page.goto('/');
    await this.button('record').click();
    await this.expectTimeAtLeast(ms);
    await this.button('stop').click();
    await expect(this.page).toHaveURL(/\/notes\/[^/]+\.m4a$/);
    return decodeURIComponent(new URL(this.page.url()).pathname.replace('/notes/', ''));
  }
}
