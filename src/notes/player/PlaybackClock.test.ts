/*
 * Records the position at each call of a `subscribeWithin` listener to check which `set` calls
 * reach it.
 */
import { PlaybackClock } from './PlaybackClock';

describe('PlaybackClock', () => {
  it('tells a span listener while the position is inside its span and once as it leaves', () => {
    const clock = new PlaybackClock();
    const told: number[] = [];
    clock.subscribeWithin(2, 4, () => told.push(clock.get()));
    // Both bounds count as inside. 5 and 0.5 are told as departures; 1 and 6 are silent because
    // the position was already outside.
    for (const seconds of [1, 2, 3, 4, 5, 6, 3, 0.5]) clock.set(seconds);
    expect(told).toEqual([2, 3, 4, 5, 3, 0.5]);
  });

  it('counts a listener that subscribes inside its span as inside, and stops telling it once unsubscribed', () => {
    const clock = new PlaybackClock();
    clock.set(3);
    const told: number[] = [];
    const unsubscribe = clock.subscribeWithin(2, 4, () => told.push(clock.get()));
    clock.set(7);
    clock.set(3.5);
    unsubscribe();
    clock.set(3.6);
    expect(told).toEqual([7, 3.5]);
  });
});
