import { useCallback, useState } from 'react';
import { NEAR_SCREEN_MARGIN } from './useNearScreenWatcher';
import { NearScreenWatcher } from './NearScreenWatcher';

/**
 * A scroll box's own watcher, for the blocks inside it: `attach` is the box's ref, and the watcher is null until
 * the box is in the page. It goes with the box.
 */
export function useBoxWatcher(): {
  watcher: NearScreenWatcher | null;
  attach: (box: HTMLElement | null) => () => void;
} {
  const [watcher, setWatcher] = useState<NearScreenWatcher | null>(null);
  const attach = useCallback((box: HTMLElement | null) => {
    const made = box ? new NearScreenWatcher(box, NEAR_SCREEN_MARGIN) : null;
    setWatcher(made);
    return () => made?.disconnect();
  }, []);
  return { watcher, attach };
}
