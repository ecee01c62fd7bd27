export interface RetryOptions {
  /** Which failures are worth another try; any other is thrown at once. */
  retryIf?: (error: unknown) => boolean;
  /** Stop trying this long after the first failure (the last failure is thrown). */
  giveUpAfterMs?: number;
  /** Told of each failure that is tried again. */
  onRetry?: (error: unknown, attempt: number) => void;
  /** Waits no longer once aborted: one more try, then the failure is thrown. */
  signal?: AbortSignal;
}

const firstDelayMs = 200;
const longestDelayMs = 5_000;

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/** Runs `work` until it succeeds, waiting longer after each failure (up to a few seconds). */
export async function retrying<T>(work: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { retryIf = () => true, giveUpAfterMs = Number.POSITIVE_INFINITY, onRetry, signal } = options;
  let firstFailure: number | undefined;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      firstFailure ??= Date.now();
      if (!retryIf(error) || signal?.aborted || Date.now() - firstFailure >= giveUpAfterMs) throw error;
      onRetry?.(error, attempt);
      await pause(Math.min(longestDelayMs, firstDelayMs * 2 ** (attempt - 1)), signal);
    }
  }
}
