import { useEffect, useRef, type RefObject } from 'react';
import { SHORTCUTS_MIN_WIDTH, shortcutFor, type PlayerShortcut } from './playbackControls';

function isShown(element: HTMLElement | null): boolean {
  // Pages left in the stack and the hidden tab stay in the document but have no layout.
  return Boolean(element && element.getClientRects().length > 0 && !element.closest('.ion-page-hidden'));
}

/** Space and the arrow keys drive the shown player on wide screens. */
export function usePlayerShortcuts(
  playerRef: RefObject<HTMLElement | null>,
  actions: Record<PlayerShortcut, () => void>,
): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const wide = window.matchMedia?.(`(min-width: ${SHORTCUTS_MIN_WIDTH}px)`);
    const onKeyDown = (event: KeyboardEvent) => {
      if (!wide?.matches || !isShown(playerRef.current)) return;
      const shortcut = shortcutFor(event);
      if (!shortcut) return;
      // Space would scroll the page, the arrows would scroll or move a focused control.
      event.preventDefault();
      latest.current[shortcut]();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [playerRef]);
}
