import Dexie, { type EntityTable, type Table } from 'dexie';
import type { WebhookAction } from '../contract/webhookAction.schema';
import type { Note } from './Note';

export const DATABASE_NAME = 'Kalvento';

export class KalventoDatabase extends Dexie {
  notes!: Table<Note, string>;
  webhookActions!: EntityTable<WebhookAction, 'id'>;
  /** Grows with every write to the notes table made through this object, so a read can tell it is still current. */
  noteWrites = 0;

  constructor(name: string) {
    super(name);
    this.use({
      stack: 'dbcore',
      name: 'countNoteWrites',
      create: (down) => ({
        ...down,
        table: (tableName) => {
          const table = down.table(tableName);
          if (tableName !== 'notes') return table;
          return {
            ...table,
            mutate: (request) => {
              this.noteWrites += 1;
              return table.mutate(request);
            },
          };
        },
      }),
    });
    // Version 2 with no upgrade step: older databases open with this schema and keep their records as they are.
    this.version(2).stores({
      notes: 'filepath, createdAt, transcriptionStatus, serverNoteId',
      webhookActions: '++id, name, url',
    });
  }
}

/** The database opens on first use. Tests pass their own name to get a fresh database. */
export function createDatabase(name: string = DATABASE_NAME): KalventoDatabase {
  return new KalventoDatabase(name);
}

/** The application's one database object. */
export const database = createDatabase();
