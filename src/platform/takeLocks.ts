/** This page's hold on a take; a page that ends, even by a crash, lets go of its holds. */
export interface TakeLease {
  release(): void;
}

export type Claim<T> = { claimed: true; value: T } | { claimed: false };

/** Which page a take belongs to: the one recording it, for as long as that page lives. */
export interface TakeLocks {
  /** Holds the take until released or until the page ends. */
  hold(takeId: string): Promise<TakeLease>;
  /** Runs `task` while holding the take, unless a live page (this one included) holds it. */
  whileUnheld<T>(takeId: string, task: () => Promise<T>): Promise<Claim<T>>;
}

const lockName = (takeId: string) => `kalvento-take:${takeId}`;

/** Over the Web Locks API, whose locks the browser lets go of when their page closes or crashes. */
export function webTakeLocks(locks: LockManager): TakeLocks {
  return {
    hold(takeId) {
      return new Promise<TakeLease>((resolve, reject) => {
        locks
          .request(lockName(takeId), () => new Promise<void>((release) => resolve({ release: () => release() })))
          .catch(reject);
      });
    },
    async whileUnheld<T>(takeId: string, task: () => Promise<T>): Promise<Claim<T>> {
      return locks.request(lockName(takeId), { ifAvailable: true }, async (lock): Promise<Claim<T>> =>
        lock ? { claimed: true, value: await task() } : { claimed: false },
      );
    },
  };
}

/** The part of `localStorage` used, shared by the origin's pages. */
export type LeaseStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const LEASE_BEAT_MS = 2000;
/** A lease not renewed for this long belongs to a page that is gone. */
export const LEASE_STALE_MS = 10_000;

/**
 * Where the browser has no Web Locks: a lease renewed every few seconds in storage that all pages share. A crashed
 * page stops renewing, and its take is free once the lease is stale.
 */
export function heartbeatTakeLocks(storage: LeaseStorage, now: () => number = Date.now): TakeLocks {
  const key = (takeId: string) => `kalvento-take-lease:${takeId}`;
  const beat = (takeId: string) => {
    try {
      storage.setItem(key(takeId), String(now()));
    } catch {
      // A full storage keeps the last beat; the take may then look free a little early.
    }
  };
  const hold = (takeId: string): TakeLease => {
    beat(takeId);
    const timer = setInterval(() => beat(takeId), LEASE_BEAT_MS);
    return {
      release() {
        clearInterval(timer);
        storage.removeItem(key(takeId));
      },
    };
  };
  return {
    async hold(takeId) {
      return hold(takeId);
    },
    async whileUnheld<T>(takeId: string, task: () => Promise<T>): Promise<Claim<T>> {
      const last = Number(storage.getItem(key(takeId)));
      if (last && now() - last < LEASE_STALE_MS) return { claimed: false };
      const lease = hold(takeId);
      try {
        return { claimed: true, value: await task() };
      } finally {
        lease.release();
      }
    },
  };
}

/** Leases for one process only: tests, and runs outside a browser. */
export function memoryLeaseStorage(): LeaseStorage {
  const values = new Map<string, string>();
  return {
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, value),
    removeItem: (name) => void values.delete(name),
  };
}

/** Web Locks where the browser has them, else leases in `localStorage`, else (outside a browser) in memory. */
export function createTakeLocks(): TakeLocks {
  if (typeof navigator !== 'undefined' && navigator.locks) return webTakeLocks(navigator.locks);
  if (typeof localStorage !== 'undefined') return heartbeatTakeLocks(localStorage);
  return heartbeatTakeLocks(memoryLeaseStorage());
}
