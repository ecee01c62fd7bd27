/*
 * Pins the rounding of three formatters with tables of input and expected text.
 */
import { formatFileSize } from './page/formatFileSize';
import { formatListDuration } from './list/formatListDuration';
import { formatPlaybackTime } from './player/formatPlaybackTime';

describe('formatListDuration', () => {
  // Rounds to the nearest second, so 59,500 ms becomes 60 s and shows as 1:00. Minutes run past 59
  // without an hours part.
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
    [Number.NaN, '0:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(formatListDuration(ms)).toBe(text);
  });
});

describe('formatPlaybackTime', () => {
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65.9, '1:05'],
    [3725, '62:05'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s -> %s', (s, text) => {
    expect(formatPlaybackTime(s)).toBe(text);
  });
});

describe('formatFileSize', () => {
  // Divides by 1024 and cuts after two decimals: 12,345 bytes are 12.0557, shown as 12.05.
  it.each([
    [0, '0 kB'],
    [1023, '0.99 kB'],
    [1536, '1.5 kB'],
    [2048, '2 kB'],
    [12_345, '12.05 kB'],
    [1_048_575, '1023.99 kB'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
