import { log } from '../telemetry/log';

export type NoteChangeListener = (filepath: string) => void;

/**
 * Tells listeners the key of every note that was written (created, changed, merged, deleted or purged), once
 * the write is stored. Listeners read the note themselves; a missing one is gone.
 */
export class NoteChangeFeed {
  private readonly listeners = new Set<NoteChangeListener>();

  subscribe(listener: NoteChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announce(filepath: string): void {
    for (const listener of this.listeners) {
      // A failing listener must not fail the write that was already stored, nor starve the others.
      try {
        listener(filepath);
      } catch (error) {
        log.warn('Note change listener failed', error);
      }
    }
  }
}
