/*
 * Draws the indicator as one SVG circle in a square span, which carries the progressbar role while
 * the drawing is hidden from assistive technology.
 */
import './CircularProgress.css';

/** An endless circular loading indicator in the button colour. */
export function CircularProgress({
  size,
  strokeWidth = 4,
  className,
}: {
  size: number;
  strokeWidth?: number;
  className?: string;
}) {
  // Half the stroke lies outside the radius: size 40 with stroke 4 gives 18, reaching exactly 20.
  const radius = (size - strokeWidth) / 2;
  return (
    <span
      className={`circular-progress${className ? ` ${className}` : ''}`}
      role="progressbar"
      aria-label="Loading"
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
