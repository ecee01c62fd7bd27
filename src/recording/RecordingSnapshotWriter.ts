import type { KeyValueStore } from '../platform/keyValueStore';
import { log } from '../telemetry/log';

export const APP_STATE_KEY = 'appState';

export interface RecordingSnapshot {
  isRecording: boolean;
  isPaused: boolean;
  recordingTimeMs: number;
  noteFilePath: string | null;
  /** ISO 8601 start of the running part, or null while paused or stopped. */
  recordingStartedAt: string | null;
  allRecordingParts: number[];
}

type Operation = { kind: 'write'; snapshot: RecordingSnapshot } | { kind: 'remove' };

/**
 * Writes the recorder's state under "appState" one operation at a time, in order. The tick changes the state twenty
 * times a second, so while one write is under way only the newest waiting operation is kept: the store always ends
 * with the last state (or its removal), without a queue that grows.
 */
export class RecordingSnapshotWriter {
  private waiting: Operation | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly store: () => KeyValueStore) {}

  write(snapshot: RecordingSnapshot): void {
    this.enqueue({ kind: 'write', snapshot });
  }

  remove(): void {
    this.enqueue({ kind: 'remove' });
  }

  /** Resolves once every operation asked for so far has reached the store. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private enqueue(operation: Operation): void {
    this.waiting = operation;
    if (!this.running) this.running = this.drain();
  }

  private async drain(): Promise<void> {
    while (this.waiting) {
      const operation = this.waiting;
      this.waiting = undefined;
      try {
        if (operation.kind === 'write') await this.store().set(APP_STATE_KEY, JSON.stringify(operation.snapshot));
        else await this.store().remove(APP_STATE_KEY);
      } catch (error) {
        log.warn('Error saving recording state:', error);
      }
    }
    this.running = undefined;
  }
}
