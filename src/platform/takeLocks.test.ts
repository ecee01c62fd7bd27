/*
 * Lets two lock objects over one shared lease storage stand for two pages of the same origin. What
 * one page holds, the other learns only from the stored time of the last beat, so the first case
 * moves a fake clock to age it.
 */
import { heartbeatTakeLocks, LEASE_STALE_MS, memoryLeaseStorage } from './takeLocks';

afterEach(() => vi.useRealTimers());

describe('take leases where the browser has no Web Locks', () => {
  it('keep a take from other pages while its page lives, and free it when the page stops renewing', async () => {
    vi.useFakeTimers();
    const leases = memoryLeaseStorage();
    const recording = heartbeatTakeLocks(leases);
    const other = heartbeatTakeLocks(leases);
    const claim = () => other.whileUnheld('take', async () => 'mine');

    const lease = await recording.hold('take');
    // Renewed beyond the stale age while the page lives.
    await vi.advanceTimersByTimeAsync(LEASE_STALE_MS * 3);
    // After 30 seconds the lease is still fresh, because a beat every 2 seconds has rewritten it.
    expect(await claim()).toEqual({ claimed: false });
    lease.release();
    expect(await claim()).toEqual({ claimed: true, value: 'mine' });

    // A page that crashed: its last beat stays behind and only goes stale.
    leases.setItem('kalvento-take-lease:crashed', String(Date.now()));
    expect(await other.whileUnheld('crashed', async () => 'mine')).toEqual({ claimed: false });
    // No timer renews this key, and an age of exactly 10,000 ms already counts as stale.
    await vi.advanceTimersByTimeAsync(LEASE_STALE_MS);
    expect(await other.whileUnheld('crashed', async () => 'mine')).toEqual({ claimed: true, value: 'mine' });
  });

  it('hold a claimed take while its task runs, so two pages never recover the same take', async () => {
    const leases = memoryLeaseStorage();
    const first = heartbeatTakeLocks(leases);
    const second = heartbeatTakeLocks(leases);
    let inner: unknown;
    await first.whileUnheld('take', async () => {
      // The second claim runs inside the first one's task, before its lease is released.
      inner = await second.whileUnheld('take', async () => 'twice');
    });
    expect(inner).toEqual({ claimed: false });
  });
});
