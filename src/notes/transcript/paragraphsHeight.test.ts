/*
 * Checks the height left under the box, such as 844 - 200 - 64 - 20 = 560, and its floor.
 */
import { paragraphsHeight } from './paragraphsHeight';

describe('paragraphsHeight', () => {
  it.each([
    [500, 400, 0, 300], // never below the floor
    [844, 200, 64, 560],
    [844, 100, 0, 724],
    [300, 600, 64, 300],
  ])('window %d, box top %d, bar %d -> %d px', (inner, top, bar, expected) => {
    expect(paragraphsHeight(inner, top, bar)).toBe(expected);
  });
});
