type Listener = () => void;

interface SpanListener {
  from: number;
  to: number;
  listener: Listener;
  /** Whether the last position told to it was inside its span. */
  inside: boolean;
}

/**
 * The shared playback position, kept outside React state so that a time update reaches only
 * the views that subscribe to it (a 20 000-word transcript must not re-render on every tick).
 */
export class PlaybackClock {
  private seconds = 0;
  private readonly listeners = new Set<Listener>();
  private readonly spans = new Set<SpanListener>();

  get = (): number => this.seconds;

  set = (seconds: number): void => {
    if (Object.is(seconds, this.seconds)) return;
    this.seconds = seconds;
    for (const span of this.spans) {
      const inside = span.from <= seconds && seconds <= span.to;
      if (!inside && !span.inside) continue;
      span.inside = inside;
      span.listener();
    }
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Told only while the position is within [from, to] seconds, and once more when it leaves: one paragraph
   * of hundreds is the only one whose listener runs on a time update.
   */
  subscribeWithin = (from: number, to: number, listener: Listener): (() => void) => {
    const span: SpanListener = { from, to, listener, inside: from <= this.seconds && this.seconds <= to };
    this.spans.add(span);
    return () => {
      this.spans.delete(span);
    };
  };
}
