/** Minutes (uncapped), seconds and milliseconds: 754320 → "12:34:320". */
export function formatRecorderTime(milliseconds: number): string {
  // Flooring before the split keeps 59999.7 at "0:59:999" instead of rounding it up to a full
  // minute; negative input becomes 0.
  const ms = Math.max(0, Math.floor(milliseconds));
  const wholeSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(wholeSeconds / 60);
  const seconds = wholeSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}:${String(ms % 1000).padStart(3, '0')}`;
}
