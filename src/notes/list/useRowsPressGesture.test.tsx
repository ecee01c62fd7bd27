// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { LanguageContext } from '../../i18n/LanguageContext';
import { TranscriptionStatus, type Note } from '../../store/Note';
import { englishLanguage } from '../../test/contexts';
import { LONG_PRESS_MS } from './PressGesture';
import { VirtualNoteRows } from './VirtualNoteRows';

/**
 * The space and the "#" in the path make missing URL encoding visible: an unescaped "#" would
 * start a fragment. The cast lets the fixture leave out the other fields of a note.
 */
const note = (name: string): Note =>
  ({
    filepath: `${name} #1.m4a`,
    name,
    durationMs: 61_000,
    transcriptionStatus: TranscriptionStatus.Completed,
    actions: [],
  }) as unknown as Note;

const notes = [note('First'), note('Second')];

/**
 * Renders real rows with a router and a selection handler that only record. The selected set stays
 * empty whatever is pressed, so each row counts as unselected and a toggle reports true.
 */
function setUp(selectionMode = false) {
  const pushed: string[] = [];
  const selected: [string, boolean][] = [];
  const router = { push: (path: string) => pushed.push(path) } as unknown as IonRouterContextState;
  render(
    <LanguageContext.Provider value={englishLanguage}>
      <IonRouterContext.Provider value={router}>
        <VirtualNoteRows
          notes={notes}
          selectionMode={selectionMode}
          selectedPaths={new Set()}
          onSelect={(row, value) => selected.push([row.name, value])}
          onDelete={() => undefined}
        />
      </IonRouterContext.Provider>
    </LanguageContext.Provider>,
  );
  const row = (name: string) => document.querySelector(`[data-filepath="${name} #1.m4a"]`)!;
  // The part of a row that reacts to presses; the menu button lies outside it.
  const area = (name: string) => row(name).querySelector('.note-list-item__press')!;
  return { pushed, selected, row, area };
}

const touch = (clientY: number) => ({ touches: [{ clientY }] });

describe('the press handler of the list rows', () => {
  const restore: (() => void)[] = [];
  beforeEach(() => {
    // jsdom lays nothing out; the virtual list needs a viewport.
    for (const [property, value] of [
      ['clientHeight', 800],
      ['clientWidth', 390],
    ] as const) {
      const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property);
      Object.defineProperty(HTMLElement.prototype, property, { configurable: true, get: () => value });
      restore.push(() => original && Object.defineProperty(HTMLElement.prototype, property, original));
    }
    // Installed before a test renders, so that hold timers started by a press run on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    restore.splice(0).forEach((undo) => undo());
    // Overlays can end up outside the rendered tree, as the last test finds its action sheet
    // through `document`; emptying the body keeps one from leaking into the next test.
    document.body.innerHTML = '';
  });

  it('opens the tapped row’s note, and the click that follows neither navigates nor reaches the row', () => {
    const { pushed, row, area } = setUp();
    const rowClicks = vi.fn();
    // A native listener on the row itself, to prove that the click is stopped before it gets
    // there.
    row('Second').addEventListener('click', rowClicks);
    fireEvent.touchStart(area('Second'), touch(100));
    fireEvent.touchEnd(area('Second'), touch(100));
    // The mouse events a browser emulates after a touch are not a second press.
    fireEvent.mouseDown(area('Second'), { button: 0 });
    // The fake clock has not moved since the touch, so this pair falls right after it. Counted as
    // a second press, it would push the path twice.
    fireEvent.mouseUp(area('Second'), { button: 0 });
    const click = fireEvent.click(area('Second'));
    expect(pushed).toEqual(['/notes/Second%20%231.m4a']);
    // `fireEvent` returns false when a handler called `preventDefault` on the event.
    expect(click).toBe(false);
    expect(rowClicks).not.toHaveBeenCalled();
  });

  // Starting at 100, 111 and 89 are 11 px away and count as a scroll, while 110 is exactly at the
  // tolerance. The wobble therefore still selects when the second is up, and its release must not
  // open the note as well.
  it.each([
    ['moved 11 px down', 111, [], []],
    ['moved 11 px up', 89, [], []],
    ['wobbled exactly 10 px', 110, [], [['First', true]]],
  ])('a touch held for a second after it %s', (_, y, pushed, selected) => {
    const setup = setUp();
    fireEvent.touchStart(setup.area('First'), touch(100));
    fireEvent.touchMove(setup.area('First'), touch(y));
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.touchEnd(setup.area('First'), touch(y));
    expect(setup.pushed).toEqual(pushed);
    expect(setup.selected).toEqual(selected);
  });

  // Uses the mouse with no touch before it, so the press is not taken for an emulated one.
  it('in selection mode a tap selects that row instead of opening it', () => {
    const { pushed, selected, area } = setUp(true);
    fireEvent.mouseDown(area('Second'), { button: 0 });
    fireEvent.mouseUp(area('Second'), { button: 0 });
    expect(pushed).toEqual([]);
    expect(selected).toEqual([['Second', true]]);
  });

  // Two presses on the first row end elsewhere: one on the second row, one on its own menu button.
  // Neither row may take the release as a tap.
  it('a mouse released over another row or a menu button opens and selects nothing, then or later', () => {
    const { pushed, selected, row, area } = setUp();
    fireEvent.mouseDown(area('First'), { button: 0 });
    fireEvent.mouseUp(area('Second'), { button: 0 });
    fireEvent.mouseDown(area('First'), { button: 0 });
    fireEvent.mouseUp(row('First').querySelector('.note-list-item__menu')!, { button: 0 });
    // Twice the hold time would let a timer left over from either press fire and select a row.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(pushed).toEqual([]);
    expect(selected).toEqual([]);
  });

  it('the menu button is outside the press area: holding it selects nothing and its click opens the row menu', async () => {
    const { pushed, selected, row } = setUp();
    const menu = row('First').querySelector('.note-list-item__menu')!;
    fireEvent.mouseDown(menu, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.mouseUp(menu, { button: 0 });
    // `waitFor` polls with timers, so the real clock has to be back before it waits for the sheet.
    vi.useRealTimers();
    // Unlike a click in the press area, this one has to get through to the button.
    fireEvent.click(menu);
    const sheet = await waitFor(() => {
      const element = document.querySelector<HTMLElement & { buttons: { text: string }[] }>('ion-action-sheet');
      if (!element) throw new Error('no row menu');
      return element;
    });
    // The labels are read from the element's `buttons` property, so the test does not depend on
    // the sheet drawing itself in jsdom.
    expect(sheet.buttons.map((button) => button.text)).toEqual(['Delete', 'Cancel']);
    expect(pushed).toEqual([]);
    expect(selected).toEqual([]);
  });
});
