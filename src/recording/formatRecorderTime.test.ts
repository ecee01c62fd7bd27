/*
 * Pins the text for zero, padded parts, an hour and more, and a fraction of a millisecond, which
 * is cut off.
 */
import { formatRecorderTime } from './formatRecorderTime';

describe('formatRecorderTime', () => {
  it.each([
    [0, '0:00:000'],
    [61_005, '1:01:005'],
    [754_320, '12:34:320'],
    [3_600_000, '60:00:000'],
    [75 * 60_000, '75:00:000'],
    [59_999.7, '0:59:999'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatRecorderTime(ms)).toBe(text);
  });
});
