// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { ProgressRing } from './ProgressRing';

describe('ProgressRing', () => {
  // The 140 row must give the same full ring and label as 100, which pins the clamping of values
  // above the range.
  it.each([
    [0, '0 100', '0%'],
    [37, '37 63', '37%'],
    [100, '100 0', '100%'],
    [140, '100 0', '100%'],
  ])('%d%% draws the arc %s', (percentage, dash, label) => {
    const { container } = render(<ProgressRing percentage={percentage} />);
    // The destructuring relies on the track being rendered before the bar; swapping the two
    // circles would swap what the checks below look at.
    const [track, bar] = Array.from(container.querySelectorAll('circle'));
    // The radius makes the circumference 100 units, so the dash is the percentage itself.
    expect(2 * Math.PI * Number(bar?.getAttribute('r'))).toBeCloseTo(100, 5);
    expect(track?.getAttribute('stroke-dasharray')).toBeNull();
    expect(bar?.getAttribute('stroke-dasharray')).toBe(dash);
    expect(container.textContent).toBe(label);
  });
});
