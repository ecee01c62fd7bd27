import type { TranscriptWord } from '../../store/Note';

type Listener = () => void;

/** Indices of the words current at `seconds`: start <= t <= end, both bounds inclusive. */
export function activeWordRange(
  starts: Float64Array,
  ends: Float64Array,
  maxEndUpTo: Float64Array,
  seconds: number,
): number[] {
  const t = seconds * 1000;
  // Last word that starts at or before t.
  let lo = 0;
  let hi = starts.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] ?? 0) <= t) {
      last = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  const active: number[] = [];
  // Walk back only while some earlier word could still reach t.
  for (let i = last; i >= 0 && (maxEndUpTo[i] ?? -Infinity) >= t; i -= 1) {
    if ((ends[i] ?? -Infinity) >= t) active.push(i);
  }
  return active.reverse();
}

/**
 * Follows one list of words against the playback position and tells a group of words (a run of
 * `groupSize` neighbours) only when a highlight inside it flips, so a time update costs a binary
 * search plus the groups that changed.
 */
export class WordHighlighter {
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  private readonly maxEndUpTo: Float64Array;
  private readonly sorted: boolean;
  // Ascending; nearly always zero to two entries.
  private active: number[] = [];
  private readonly listeners = new Map<number, Set<Listener>>();

  constructor(
    words: readonly Pick<TranscriptWord, 'start' | 'end'>[],
    readonly groupSize = 1,
  ) {
    const n = words.length;
    this.starts = new Float64Array(n);
    this.ends = new Float64Array(n);
    this.maxEndUpTo = new Float64Array(n);
    let sorted = true;
    let maxEnd = -Infinity;
    for (let i = 0; i < n; i += 1) {
      const word = words[i];
      const start = Number(word?.start);
      const end = Number(word?.end);
      this.starts[i] = Number.isFinite(start) ? start : Infinity;
      this.ends[i] = Number.isFinite(end) ? end : -Infinity;
      if (i > 0 && (this.starts[i] ?? 0) < (this.starts[i - 1] ?? 0)) sorted = false;
      maxEnd = Math.max(maxEnd, this.ends[i] ?? -Infinity);
      this.maxEndUpTo[i] = maxEnd;
    }
    this.sorted = sorted;
  }

  /**
   * Seconds from the earliest start to the latest end: outside it no word is current. A millisecond wider on
   * each side, so that rounding between seconds and milliseconds never leaves a word lit after the span.
   */
  span(): { from: number; to: number } {
    let from = Infinity;
    for (const start of this.starts) from = Math.min(from, start);
    const to = this.maxEndUpTo[this.maxEndUpTo.length - 1] ?? -Infinity;
    return { from: (from - 1) / 1000, to: (to + 1) / 1000 };
  }

  isActive = (index: number): boolean => this.active.includes(index);

  /** The current words of one group, ascending. */
  activeIn(group: number): number[] {
    return this.active.filter((index) => Math.floor(index / this.groupSize) === group);
  }

  subscribe(group: number, listener: Listener): () => void {
    let set = this.listeners.get(group);
    if (!set) {
      set = new Set();
      this.listeners.set(group, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(group);
    };
  }

  update(seconds: number): void {
    const next = this.sorted ? activeWordRange(this.starts, this.ends, this.maxEndUpTo, seconds) : this.scan(seconds);
    // Most updates leave the highlight where it was: no allocation and no notification then.
    if (next.length === this.active.length && next.every((index, i) => index === this.active[i])) return;
    const changedGroups = new Set<number>();
    for (const index of this.active) if (!next.includes(index)) changedGroups.add(Math.floor(index / this.groupSize));
    for (const index of next) if (!this.active.includes(index)) changedGroups.add(Math.floor(index / this.groupSize));
    this.active = next;
    for (const group of changedGroups) this.listeners.get(group)?.forEach((listener) => listener());
  }

  // Engines give words in time order; anything else still highlights correctly, just slower.
  private scan(seconds: number): number[] {
    const t = seconds * 1000;
    const active: number[] = [];
    for (let i = 0; i < this.starts.length; i += 1) {
      if ((this.starts[i] ?? Infinity) <= t && (this.ends[i] ?? -Infinity) >= t) active.push(i);
    }
    return active;
  }
}
