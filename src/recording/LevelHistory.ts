/** Time covered by one bar of the waveform. */
export const BAR_MS = 50;
/** How far back the waveform reaches. */
export const HISTORY_MS = 4000;

/**
 * The input level over the last few seconds as a fixed ring of bars, each the loudest level heard in its slot of
 * time. Frames come at the display's rate, so levels are binned by time rather than counted by frame.
 */
export class LevelHistory {
  readonly bars: Float32Array;
  private newestSlot = Number.NEGATIVE_INFINITY;

  constructor(
    readonly barMs: number = BAR_MS,
    historyMs: number = HISTORY_MS,
  ) {
    this.bars = new Float32Array(Math.max(1, Math.round(historyMs / barMs)));
  }

  get length(): number {
    return this.bars.length;
  }

  push(level: number, atMs: number): void {
    const slot = Math.floor(atMs / this.barMs);
    const value = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
    if (slot > this.newestSlot) {
      // Slots that no frame reached (a busy moment) stay silent rather than repeat an old level.
      if (this.newestSlot === Number.NEGATIVE_INFINITY || slot - this.newestSlot >= this.bars.length) this.bars.fill(0);
      else for (let skipped = this.newestSlot + 1; skipped < slot; skipped += 1) this.bars[this.index(skipped)] = 0;
      this.newestSlot = slot;
      this.bars[this.index(slot)] = value;
    } else if (slot === this.newestSlot) {
      const i = this.index(slot);
      this.bars[i] = Math.max(this.bars[i] ?? 0, value);
    }
  }

  /** The level of the bar `age` slots before the newest (0 is the newest). */
  at(age: number): number {
    if (this.newestSlot === Number.NEGATIVE_INFINITY || age < 0 || age >= this.bars.length) return 0;
    return this.bars[this.index(this.newestSlot - age)] ?? 0;
  }

  clear(): void {
    this.bars.fill(0);
    this.newestSlot = Number.NEGATIVE_INFINITY;
  }

  private index(slot: number): number {
    const n = this.bars.length;
    return ((slot % n) + n) % n;
  }
}
