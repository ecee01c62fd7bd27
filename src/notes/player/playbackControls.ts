export const SKIP_SECONDS = 10;

/** The position after skipping by `delta` seconds, kept within the recording. */
export function skipTarget(current: number, delta: number, duration: number): number {
  const target = (Number.isFinite(current) ? current : 0) + delta;
  const end = Number.isFinite(duration) && duration > 0 ? duration : Number.POSITIVE_INFINITY;
  return Math.min(end, Math.max(0, target));
}

export type PlayerShortcut = 'toggle' | 'back' | 'forward';

/** Keyboards are expected from this viewport width up; narrower screens are phones. */
export const SHORTCUTS_MIN_WIDTH = 768;

export interface ShortcutKey {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  defaultPrevented?: boolean;
  target: EventTarget | null;
}

const TEXT_ENTRY =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ion-textarea, ion-searchbar, ion-select';
// Space already presses these; taking it over would press twice.
const PRESSABLE = 'button, a[href], [role="button"], ion-button, ion-item[button], ion-segment-button, summary';

/** The player's action for a key, or none: modified keys, typing and open dialogs are left alone. */
export function shortcutFor(event: ShortcutKey): PlayerShortcut | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(TEXT_ENTRY)) return undefined;
  if (target?.closest('ion-modal, ion-alert, ion-action-sheet, ion-popover')) return undefined;
  switch (event.key) {
    case ' ':
      return target?.closest(PRESSABLE) ? undefined : 'toggle';
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'forward';
    default:
      return undefined;
  }
}
