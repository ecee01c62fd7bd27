type Listener = () => void;

/**
 * The shared playback position, kept outside React state so that a time update reaches only
 * the views that subscribe to it (a 20 000-word transcript must not re-render on every tick).
 */
export class PlaybackClock {
  private seconds = 0;
  private readonly listeners = new Set<Listener>();

  get = (): number => this.seconds;

  set = (seconds: number): void => {
    if (Object.is(seconds, this.seconds)) return;
    this.seconds = seconds;
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
