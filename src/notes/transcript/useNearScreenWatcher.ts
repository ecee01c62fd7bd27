import { createContext, useContext } from 'react';
import { NearScreenWatcher } from './NearScreenWatcher';

// A block is drawn while it is within a box's height of the visible part, so a scroll of up to a screen
// never reaches an empty block.
export const NEAR_SCREEN_MARGIN = '100% 0px';

/**
 * The watcher of the scroll box the blocks are in: null while the box is being made (the blocks wait for it),
 * none outside any box (the blocks go by the viewport).
 */
export const NearScreenContext = createContext<NearScreenWatcher | null | undefined>(undefined);

let viewportWatcher: NearScreenWatcher | undefined;

export function useNearScreenWatcher(): NearScreenWatcher | undefined {
  const boxWatcher = useContext(NearScreenContext);
  if (boxWatcher !== undefined) return boxWatcher ?? undefined;
  viewportWatcher ??= new NearScreenWatcher(null, NEAR_SCREEN_MARGIN);
  return viewportWatcher;
}
