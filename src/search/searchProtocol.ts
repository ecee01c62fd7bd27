import type { SearchDocument } from './noteDocument';
import type { SearchAnswer, UpdateReport } from './SearchEngine';

/** Messages to the search worker. */
export type SearchRequest =
  | { type: 'open'; database: string }
  // `written`, when given, holds the notes' documents as written (null: not searched), put in the index at once.
  | { type: 'changed'; filepaths: string[]; written?: (SearchDocument | null)[] }
  | { type: 'prepare'; query: string }
  | { type: 'search'; id: number; query: string; offset: number; limit: number };

/** Messages from the search worker. */
export type SearchReply =
  | { type: 'built'; documents: number; ms: number }
  | ({ type: 'updated' } & UpdateReport)
  | { type: 'answer'; id: number; answer: SearchAnswer | null }
  | { type: 'failed'; id?: number; message: string };
