// @vitest-environment jsdom
import { shortcutFor, skipTarget } from './playbackControls';

describe('skipTarget', () => {
  // Each row is position, skip, length and result, in seconds: 55 + 10 gives 65, capped at 60, and
  // 4 - 10 gives -6, raised to 0. A NaN position counts as 0, so only the skip remains.
  it.each([
    [5, 10, 60, 15],
    [55, 10, 60, 60],
    [4, -10, 60, 0],
    [30, -10, 60, 20],
    [5, 10, 0, 15], // length not known yet: no upper bound
    [Number.NaN, 10, 60, 10],
  ])('from %s by %s in %s s goes to %s', (current, delta, duration, expected) => {
    expect(skipTarget(current, delta, duration)).toBe(expected);
  });
});

describe('shortcutFor', () => {
  // Laid out again for each case: overlays left in the page are removed after every test.
  beforeEach(() => {
    // The Ionic tags need no registration here, since closest() matches them by tag name alone.
    document.body.innerHTML = `
    <p id="text">words</p>
    <button id="button">Play</button>
    <input id="input" />
    <input id="range" type="range" />
    <ion-input id="ion-input"><span id="inside-input"></span></ion-input>
    <div contenteditable="true" id="editable"></div>
    <ion-modal><p id="in-dialog"></p></ion-modal>`;
  });
  // An id missing from the markup gives null, which shortcutFor treats as a key pressed outside
  // any element.
  const at = (id: string) => document.getElementById(id);

  it.each([
    [' ', 'text', {}, 'toggle'],
    ['ArrowLeft', 'text', {}, 'back'],
    ['ArrowRight', 'text', {}, 'forward'],
    ['ArrowRight', 'button', {}, 'forward'],
    // A focused button already answers Space.
    [' ', 'button', {}, undefined],
    [' ', 'input', {}, undefined],
    ['ArrowLeft', 'range', {}, undefined],
    ['ArrowLeft', 'inside-input', {}, undefined],
    [' ', 'editable', {}, undefined],
    [' ', 'in-dialog', {}, undefined],
    ['ArrowLeft', 'text', { altKey: true }, undefined],
    ['ArrowRight', 'text', { metaKey: true }, undefined],
    [' ', 'text', { defaultPrevented: true }, undefined],
    ['Enter', 'text', {}, undefined],
  ] as const)('%j on #%s %j gives %s', (key, id, extra, expected) => {
    // Modifier flags left out of a case stay undefined and count as not held; only those in extra
    // are set.
    expect(shortcutFor({ key, target: at(id), ...extra })).toBe(expected);
  });
});
