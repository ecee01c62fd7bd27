/*
 * Runs the press state machine on a fake clock, with no DOM. The tests feed a gesture presses,
 * moves and elapsed time, then release it and compare the calls its handlers recorded. Selection
 * mode and the selected state stay fixed within a test, so a hold that selects does not switch the
 * mode.
 */
import { LONG_PRESS_MS, PressGesture } from './PressGesture';

function setUp(selectionMode = false, selected = false) {
  const calls = { opened: 0, selected: [] as boolean[], prevented: 0 };
  const gesture = new PressGesture({
    isSelectionMode: () => selectionMode,
    isSelected: () => selected,
    select: (value) => calls.selected.push(value),
    open: () => {
      calls.opened += 1;
    },
  });
  // Counts how often a release asks to suppress the following click, which shows whether `end` got
  // past its early returns.
  const release = () => gesture.end(() => (calls.prevented += 1));
  return { gesture, calls, release };
}

describe('PressGesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the note on a tap and swallows the click that would follow', () => {
    const { gesture, calls, release } = setUp();
    gesture.start(100);
    vi.advanceTimersByTime(300);
    release();
    expect(calls).toEqual({ opened: 1, selected: [], prevented: 1 });
  });

  // From 100, both 111 and 89 are 11 px away. The move cancels the timer, and the release returns
  // before `preventDefault`, so a scroll keeps its default behaviour.
  it.each([
    ['down', 111],
    ['up', 89],
  ])('neither opens nor selects after moving more than 10 px %s', (_, y) => {
    const { gesture, calls, release } = setUp();
    gesture.start(100);
    gesture.move(y);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    release();
    expect(calls).toEqual({ opened: 0, selected: [], prevented: 0 });
  });

  // The limit is exclusive: 110 - 100 = 10 is not greater than 10.
  it('tolerates a wobble of exactly 10 px', () => {
    const { gesture, calls, release } = setUp();
    gesture.start(100);
    gesture.move(110);
    release();
    expect(calls.opened).toBe(1);
  });

  it('selects after holding for one second, and the release then does nothing more', () => {
    const { gesture, calls, release } = setUp();
    gesture.start(100);
    // One millisecond short of the limit nothing may be selected yet; the next tick fires the
    // timer.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(calls.selected).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.selected).toEqual([true]);
    release();
    expect(calls).toEqual({ opened: 0, selected: [true], prevented: 1 });
  });

  it('a mouse press (no touch point) works the same way', () => {
    const { gesture, calls, release } = setUp();
    gesture.start();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    release();
    expect(calls.selected).toEqual([true]);
  });

  // Twice the hold time adds no call of its own: the single entry comes from the release, which
  // passes the opposite of the current state.
  it.each([
    [false, true],
    [true, false],
  ])('in selection mode a tap toggles a row selected=%s to %s, and holding starts no timer', (selected, expected) => {
    const { gesture, calls, release } = setUp(true, selected);
    gesture.start(100);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    release();
    expect(calls).toEqual({ opened: 0, selected: [expected], prevented: 1 });
  });

  it('ignores a release without a press', () => {
    const { calls, release } = setUp();
    release();
    expect(calls).toEqual({ opened: 0, selected: [], prevented: 0 });
  });
});
