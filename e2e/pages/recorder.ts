import { expect, type Locator, type Page } from '@playwright/test';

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

  /** Every note the app stored, oldest first. */
  storedNotes(): Promise<StoredNote[]> {
    return this.page.evaluate(
      () =>
        new Promise<StoredNote[]>((resolve, reject) => {
          const open = indexedDB.open('Kalvento');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('notes').objectStore('notes').getAll();
            request.onsuccess = () => resolve(request.result as StoredNote[]);
            request.onerror = () => reject(request.error);
          };
        }),
    );
  }

  /** Seconds of audio that the browser decodes from the stored file: the file plays, and this long. */
  decodedSeconds(fileName: string): Promise<number> {
    return this.page.evaluate(
      (path) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const entry = request.result as { content?: unknown } | undefined;
              if (!entry || typeof entry.content !== 'string') return reject(new Error(`No file at ${path}`));
              const bytes = Uint8Array.from(atob(entry.content), (c) => c.charCodeAt(0));
              new OfflineAudioContext(1, 1, 48000)
                .decodeAudioData(bytes.buffer)
                .then((audio) => resolve(audio.duration), reject);
            };
          };
        }),
      `/DOCUMENTS/Kalvento/${fileName}`,
    );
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

  /** The note as the app stored it in its IndexedDB database. */
  storedNote(filepath: string): Promise<StoredNote | undefined> {
    return this.page.evaluate(
      (key) =>
        new Promise<StoredNote | undefined>((resolve, reject) => {
          const open = indexedDB.open('Kalvento');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('notes').objectStore('notes').get(key);
            request.onsuccess = () => resolve(request.result as StoredNote | undefined);
            request.onerror = () => reject(request.error);
          };
        }),
      filepath,
    );
  }

  /** The recording file as the web file system keeps it (IndexedDB "Disc"), under the documents directory. */
  storedFile(fileName: string): Promise<StoredFile | undefined> {
    return this.page.evaluate(
      (path) =>
        new Promise<StoredFile | undefined>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const entry = request.result as { content?: unknown } | undefined;
              if (!entry || typeof entry.content !== 'string') return resolve(undefined);
              const bytes = atob(entry.content);
              const head = Array.from(bytes.slice(0, 4), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
              resolve({ size: bytes.length, head });
            };
          };
        }),
      `/DOCUMENTS/Kalvento/${fileName}`,
    );
  }
}
