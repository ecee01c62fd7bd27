import { useEffect, useRef, type MouseEvent, type TouchEvent } from 'react';
import { PressGesture, type PressGestureHandlers } from './PressGesture';

export interface PressAreaHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onMouseDown: (event: MouseEvent) => void;
  onMouseUp: (event: MouseEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

const EMULATED_MOUSE_WINDOW_MS = 1000;

/** Wires a `PressGesture` to a press area; the latest handlers are used at each event. */
export function usePressGesture(handlers: PressGestureHandlers): PressAreaHandlers {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const gestureRef = useRef<PressGesture | null>(null);
  const gesture = () => {
    gestureRef.current ??= new PressGesture({
      isSelectionMode: () => latest.current.isSelectionMode(),
      isSelected: () => latest.current.isSelected(),
      select: (selected) => latest.current.select(selected),
      open: () => latest.current.open(),
    });
    return gestureRef.current;
  };
  useEffect(() => () => gestureRef.current?.dispose(), []);
  // Browsers may follow a touch with emulated mouse events; those must not count as a second press.
  const lastTouchAt = useRef(0);
  const touched = () => {
    lastTouchAt.current = Date.now();
  };
  const emulated = () => Date.now() - lastTouchAt.current < EMULATED_MOUSE_WINDOW_MS;

  return {
    onTouchStart: (event) => {
      touched();
      gesture().start(event.touches[0]?.clientY ?? 0);
    },
    onTouchMove: (event) => {
      touched();
      const touch = event.touches[0];
      if (touch) gesture().move(touch.clientY);
    },
    onTouchEnd: (event) => {
      touched();
      gesture().end(() => event.preventDefault());
    },
    onMouseDown: (event) => {
      if (event.button === 0 && !emulated()) gesture().start();
    },
    onMouseUp: (event) => {
      if (event.button === 0 && !emulated()) gesture().end(() => event.preventDefault());
    },
    // Taps are handled on release; a click must neither navigate nor reach the row.
    onClickCapture: (event) => {
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
