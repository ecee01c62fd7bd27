/** Minutes and two-digit seconds; there is deliberately no hour field (3725 s -> "62:05"). */
export function formatPlaybackTime(seconds: number): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(safe / 60);
  const rest = Math.floor(safe % 60);
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}
