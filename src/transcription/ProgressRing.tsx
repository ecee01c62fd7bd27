/*
 * Draws circular progress as two stacked SVG circles, a plain track below and a dashed bar above
 * it. One cleaned value feeds the arc, the label and the ARIA attributes, so they cannot disagree.
 */
import './TranscribePanel.css';

// A radius of 100 / (2π) makes the circumference 100 units, so the percentage is the arc length as it is.
const RADIUS = 15.91549431;

export function ProgressRing({ percentage }: { percentage: number }) {
  // NaN and infinities count as 0, because Math.min and Math.max would pass NaN through. Thus 36.6
  // gives 37, 140 gives 100 and -5 gives 0.
  const value = Math.min(100, Math.max(0, Math.round(Number.isFinite(percentage) ? percentage : 0)));
  return (
    <div className="progress-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      <svg className="progress-ring__svg" viewBox="0 0 36 36" width={64} height={64}>
        <circle
          className="progress-ring__track"
          cx={18}
          cy={18}
          r={RADIUS}
          fill="none"
          strokeWidth={2.5}
          strokeLinecap="round"
        />
        <circle
          className="progress-ring__bar"
          cx={18}
          cy={18}
          r={RADIUS}
          fill="none"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${value} ${100 - value}`}
          strokeDashoffset={0}
        />
      </svg>
      <span className="progress-ring__text">{value}%</span>
    </div>
  );
}
