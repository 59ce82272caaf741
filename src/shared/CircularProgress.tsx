import './CircularProgress.css';

/** An endless circular loading indicator in the button colour. */
export function CircularProgress({
  size,
  label,
  strokeWidth = 4,
}: {
  size: number;
  /** What is loading, for screen readers. */
  label: string;
  strokeWidth?: number;
}) {
  const radius = (size - strokeWidth) / 2;
  return (
    <span
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle
          className="circular-progress__arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={strokeWidth}
          pathLength={100}
        />
      </svg>
    </span>
  );
}
