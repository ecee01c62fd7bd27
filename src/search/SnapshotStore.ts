import Dexie, { type Table } from 'dexie';
import { SNAPSHOT_FORMAT, type IndexSnapshot } from './SearchIndex';

const KEY = 'index';

/** Where the search index is kept between starts. */
export interface SnapshotStore {
  /** Undefined when none is kept, or it was made by another format. */
  load(): Promise<IndexSnapshot | undefined>;
  save(snapshot: IndexSnapshot): Promise<void>;
}

class SearchIndexDatabase extends Dexie {
  snapshots!: Table<IndexSnapshot & { key: string }, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ snapshots: 'key' });
  }
}

/** The index in an IndexedDB database of its own beside the notes database, which it never touches. */
export function indexedDbSnapshotStore(notesDatabase: string): SnapshotStore {
  const db = new SearchIndexDatabase(`${notesDatabase}-search`);
  return {
    async load() {
      const stored = await db.snapshots.get(KEY);
      if (!stored || stored.format !== SNAPSHOT_FORMAT) return undefined;
      const { key: _key, ...snapshot } = stored;
      return snapshot;
    },
    async save(snapshot) {
      await db.snapshots.put({ key: KEY, ...snapshot });
    },
  };
}
