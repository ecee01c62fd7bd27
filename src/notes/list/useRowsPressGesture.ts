import { useEffect, useRef, type MouseEvent, type TouchEvent } from 'react';
import type { Note } from '../../store/Note';
import { PressGesture } from './PressGesture';

export interface RowsPressHandlers {
  /** The note of a row, by the `data-filepath` of its element. */
  noteAt: (filepath: string) => Note | undefined;
  isSelectionMode: () => boolean;
  isSelected: (note: Note) => boolean;
  select: (note: Note, selected: boolean) => void;
  open: (note: Note) => void;
}

export interface RowsPressAreaHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onMouseDown: (event: MouseEvent) => void;
  onMouseUp: (event: MouseEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

export const PRESS_AREA_CLASS = 'note-list-item__press';
const EMULATED_MOUSE_WINDOW_MS = 1000;

interface Pressed {
  note: Note;
  area: Element;
}

function pressAreaOf(event: { target: EventTarget }, container: Element): Element | null {
  const area = event.target instanceof Element ? event.target.closest(`.${PRESS_AREA_CLASS}`) : null;
  return area && container.contains(area) ? area : null;
}

/**
 * One press handler for a whole list of rows, set on their container: each row's press area behaves as a
 * `PressGesture` of its own would (a tap opens, a one-second hold selects, a touch that travels more than
 * 10 px is a scroll, clicks are swallowed), and elements outside the press areas (the row menus) are left alone.
 */
export function useRowsPressGesture(handlers: RowsPressHandlers): RowsPressAreaHandlers {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const pressed = useRef<Pressed | null>(null);
  const gestureRef = useRef<PressGesture | null>(null);
  const gesture = () => {
    gestureRef.current ??= new PressGesture({
      isSelectionMode: () => latest.current.isSelectionMode(),
      isSelected: () => (pressed.current ? latest.current.isSelected(pressed.current.note) : false),
      select: (selected) => pressed.current && latest.current.select(pressed.current.note, selected),
      open: () => pressed.current && latest.current.open(pressed.current.note),
    });
    return gestureRef.current;
  };
  useEffect(() => () => gestureRef.current?.dispose(), []);

  const press = (event: MouseEvent | TouchEvent): boolean => {
    const area = pressAreaOf(event, event.currentTarget);
    const filepath = area?.closest('[data-filepath]')?.getAttribute('data-filepath');
    const note = filepath == null ? undefined : latest.current.noteAt(filepath);
    if (!area || !note) return false;
    pressed.current = { note, area };
    return true;
  };

  // Browsers may follow a touch with emulated mouse events; those must not count as a second press.
  const lastTouchAt = useRef(0);
  const touched = () => {
    lastTouchAt.current = Date.now();
  };
  const emulated = () => Date.now() - lastTouchAt.current < EMULATED_MOUSE_WINDOW_MS;

  return {
    onTouchStart: (event) => {
      touched();
      if (press(event)) gesture().start(event.touches[0]?.clientY ?? 0);
    },
    onTouchMove: (event) => {
      touched();
      const touch = event.touches[0];
      if (touch && pressed.current) gesture().move(touch.clientY);
    },
    // A touch's events all go to the element it started on, so this is the pressed row's release.
    onTouchEnd: (event) => {
      touched();
      if (pressed.current) gesture().end(() => event.preventDefault());
    },
    onMouseDown: (event) => {
      if (event.button === 0 && !emulated() && press(event)) gesture().start();
    },
    onMouseUp: (event) => {
      if (event.button !== 0 || emulated() || !pressed.current) return;
      // Released over another row or a menu button: the press ends without opening or selecting anything.
      if (pressAreaOf(event, event.currentTarget) === pressed.current.area) gesture().end(() => event.preventDefault());
      else gesture().dispose();
    },
    // Taps are handled on release; a click must neither navigate nor reach the row.
    onClickCapture: (event) => {
      if (!pressAreaOf(event, event.currentTarget)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
