import { log } from '../telemetry/log';
import type { Note } from './Note';

/** `written` is the note as this write stored it, when the writer has it; a later write may follow. */
export type NoteChangeListener = (filepath: string, written?: Note) => void;

/**
 * Tells listeners the key of every note that was written (created, changed, merged, deleted or purged), once
 * the write is stored, with the note as written when the writer has it. What is stored is what counts:
 * listeners that keep a copy read the note again, and a missing one is gone.
 */
export class NoteChangeFeed {
  private readonly listeners = new Set<NoteChangeListener>();

  subscribe(listener: NoteChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announce(filepath: string, written?: Note): void {
    for (const listener of this.listeners) {
      // A failing listener must not fail the write that was already stored, nor starve the others.
      try {
        listener(filepath, written);
      } catch (error) {
        log.warn('Note change listener failed', error);
      }
    }
  }
}
