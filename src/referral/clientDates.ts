function parse(timestamp: string): Date | undefined {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Day-month-year in local time, e.g. 05-03-2024; an unreadable timestamp is shown as it came. */
export function formatDayMonthYear(timestamp: string): string {
  const date = parse(timestamp);
  if (!date) return timestamp;
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The device's short local date form. */
export function formatShortLocalDate(timestamp: string, locale?: string): string {
  const date = parse(timestamp);
  if (!date) return timestamp;
  return date.toLocaleDateString(locale, { dateStyle: 'short' });
}
