/*
 * Pins down the custom format form's rules: which error wins, and when and how the prompt's length
 * is shown.
 */
import { customFormatError, PROMPT_LIMIT, promptCounter } from './customFormatForm';

describe('customFormatError', () => {
  it.each([
    ['both empty: the prompt message wins', '', '', 'formats.custom.form.promptError'],
    ['empty name', '', 'Summarise', 'formats.custom.form.nameError'],
    ['empty prompt', 'Summary', '', 'formats.custom.form.promptError'],
    ['blank fields are not empty', ' ', ' ', undefined],
    ['both given', 'Summary', 'Summarise', undefined],
  ])('%s', (_label, name, prompt, error) => {
    expect(customFormatError(name, prompt)).toBe(error);
  });
});

describe('promptCounter', () => {
  it('shows nothing until the prompt is typed in', () => {
    expect(promptCounter('A stored prompt', false)).toBeUndefined();
  });

  // The limit itself is still allowed: 400 is not over, 401 is.
  it.each([
    [0, '0 / 400', false],
    [PROMPT_LIMIT, '400 / 400', false],
    [PROMPT_LIMIT + 1, '401 / 400', true],
  ])('a prompt of %i characters reads "%s", over the limit: %s', (length, text, overLimit) => {
    expect(promptCounter('x'.repeat(length), true)).toEqual({ text, overLimit });
  });

  it('counts characters, not UTF-16 units', () => {
    // Six letters, a space and an emoji made of two code points (symbol and variation selector)
    // give 9. The string's `length` would be 10, because the symbol takes two UTF-16 units.
    expect(promptCounter('zażółć 🎙️', true)?.text).toBe('9 / 400');
  });
});
