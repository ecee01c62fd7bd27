/*
 * Checks both formatters: local days close to midnight, unreadable text that comes back unchanged,
 * and the short form in two locales.
 */
import { formatDayMonthYear, formatShortLocalDate } from './clientDates';

describe('client dates', () => {
  it.each([
    // Local-time constructors keep the case independent of the test machine's time zone.
    [new Date(2024, 2, 5, 0, 30).toISOString(), '05-03-2024'],
    [new Date(2023, 11, 31, 23, 59).toISOString(), '31-12-2023'],
    ['not a date', 'not a date'],
  ])('formatDayMonthYear(%s) is %s', (timestamp, expected) => {
    expect(formatDayMonthYear(timestamp)).toBe(expected);
  });

  it('writes the short local date form of the given locale', () => {
    const timestamp = new Date(2024, 2, 5, 12).toISOString();
    // The locale is passed in, since the default would follow the machine running the test.
    expect(formatShortLocalDate(timestamp, 'en-US')).toBe('3/5/24');
    expect(formatShortLocalDate(timestamp, 'pl-PL')).toBe('5.03.2024');
  });
});
