export const LONG_PRESS_MS = 1000;
export const MOVE_TOLERANCE_PX = 10;

export interface PressGestureHandlers {
  isSelectionMode: () => boolean;
  isSelected: () => boolean;
  /** The list's selection handler for this row's note. */
  select: (selected: boolean) => void;
  open: () => void;
}

/**
 * Tap opens, a one-second hold selects, and a touch that travels more than 10 px vertically is
 * a scroll that does neither. One instance per row; at most one long-press timer at a time.
 */
export class PressGesture {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private moved = false;
  private longPressed = false;
  private pressing = false;
  private startY = 0;

  constructor(private readonly handlers: PressGestureHandlers) {}

  start(touchY?: number): void {
    this.cancelTimer();
    this.moved = false;
    this.longPressed = false;
    this.pressing = true;
    if (touchY !== undefined) this.startY = touchY;
    if (this.handlers.isSelectionMode()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.longPressed = true;
      this.handlers.select(!this.handlers.isSelected());
    }, LONG_PRESS_MS);
  }

  move(touchY: number): void {
    if (Math.abs(touchY - this.startY) > MOVE_TOLERANCE_PX) {
      this.moved = true;
      this.cancelTimer();
    }
  }

  /** `preventDefault` keeps the browser from sending the click that would follow the release. */
  end(preventDefault: () => void): void {
    this.cancelTimer();
    if (!this.pressing) return;
    this.pressing = false;
    if (this.moved) return;
    preventDefault();
    if (this.longPressed) return;
    if (this.handlers.isSelectionMode()) {
      this.handlers.select(!this.handlers.isSelected());
    } else {
      this.handlers.open();
    }
  }

  /** For a row that goes away mid-press. */
  dispose(): void {
    this.cancelTimer();
    this.pressing = false;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
