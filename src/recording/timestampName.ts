const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time as "yyyy-MM-dd_HH-mm-ss", the name every new recording and import starts from. */
export function timestampName(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}-${twoDigits(date.getMinutes())}-${twoDigits(date.getSeconds())}`;
  return `${day}_${time}`;
}
