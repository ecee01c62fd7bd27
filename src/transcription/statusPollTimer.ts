export type PollHandle = symbol;

/**
 * The one repeating status check of the whole application. Starting it again replaces the previous check; a
 * holder stops it only while its own start is the current one.
 */
class StatusPollTimer {
  private interval: ReturnType<typeof setInterval> | undefined;
  private current: PollHandle | undefined;

  start(periodMs: number, tick: () => void): PollHandle {
    this.stop();
    const handle: PollHandle = Symbol('status poll');
    this.interval = setInterval(tick, periodMs);
    this.current = handle;
    return handle;
  }

  /** Without a handle it stops whatever runs. */
  stop(handle?: PollHandle): void {
    if (handle !== undefined && handle !== this.current) return;
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
    this.current = undefined;
  }

  get isRunning(): boolean {
    return this.interval !== undefined;
  }
}

export const statusPollTimer = new StatusPollTimer();
