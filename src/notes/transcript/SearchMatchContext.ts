import { createContext, useContext } from 'react';

const none: ReadonlySet<string> = new Set();

/** The folded words a note was opened at from the search results; empty otherwise. */
export const SearchMatchContext = createContext<ReadonlySet<string>>(none);

export function useSearchMatch(): ReadonlySet<string> {
  return useContext(SearchMatchContext);
}
