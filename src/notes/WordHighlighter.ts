import type { TranscriptWord } from '../store/Note';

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
 * Follows one list of words against the playback position and tells each word only when its
 * own highlight flips, so a time update costs a binary search plus the words that changed.
 */
export class WordHighlighter {
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  private readonly maxEndUpTo: Float64Array;
  private readonly sorted: boolean;
  private active = new Set<number>();
  private readonly listeners = new Map<number, Set<Listener>>();

  constructor(words: readonly Pick<TranscriptWord, 'start' | 'end'>[]) {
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

  isActive = (index: number): boolean => this.active.has(index);

  subscribe(index: number, listener: Listener): () => void {
    let set = this.listeners.get(index);
    if (!set) {
      set = new Set();
      this.listeners.set(index, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(index);
    };
  }

  update(seconds: number): void {
    const next = new Set(this.sorted ? activeWordRange(this.starts, this.ends, this.maxEndUpTo, seconds) : this.scan(seconds));
    const changed: number[] = [];
    for (const index of this.active) if (!next.has(index)) changed.push(index);
    for (const index of next) if (!this.active.has(index)) changed.push(index);
    this.active = next;
    for (const index of changed) this.listeners.get(index)?.forEach((listener) => listener());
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
