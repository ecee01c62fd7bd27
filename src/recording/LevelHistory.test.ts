/*
 * Checks how levels are binned into time slots, read back by age, clamped and cleared.
 */
import { LevelHistory } from './LevelHistory';

describe('LevelHistory', () => {
  it('keeps the loudest level of each slot, newest first, and silences slots no frame reached', () => {
    const history = new LevelHistory(50, 200);
    history.push(0.2, 0);
    history.push(0.6, 30);
    history.push(0.1, 40);
    history.push(0.4, 160);
    // With 50 ms bars, 0, 30 and 40 ms share slot 0 and 160 ms is slot 3, so ages 1 and 2 are the
    // skipped slots.
    expect([0, 1, 2, 3].map((age) => history.at(age))).toEqual([expect.closeTo(0.4), 0, 0, expect.closeTo(0.6)]);
  });

  it('forgets what is older than its span, clamps levels and starts flat after clear', () => {
    const history = new LevelHistory(50, 200);
    history.push(2, 0);
    expect(history.at(0)).toBe(1);
    history.push(0.5, 1000);
    expect([0, 1, 2, 3].map((age) => history.at(age))).toEqual([0.5, 0, 0, 0]);
    history.clear();
    expect(history.at(0)).toBe(0);
  });
});
