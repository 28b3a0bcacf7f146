import "./progress_indicator.css";

// Drawn in a 44-unit view box, as the toolkit's spinner is, so thicknesses carry over.
const VIEW = 44;

export interface ProgressIndicatorProps {
  /** Diameter in px. */
  readonly size: number;
  /** Stroke width in units of the 44-unit view box. */
  readonly thickness: number;
  /** 0 to 100 for a determinate ring; spinning without one. */
  readonly value?: number;
  /** Turn the determinate ring by this many degrees (0 starts at the top). */
  readonly rotateDeg?: number;
  /** For a spinner that only decorates (the card or tile around it says what is loading). */
  readonly hidden?: boolean;
  /** What is loading, for a spinner that stands alone. */
  readonly label?: string;
}

/** A ring in the primary colour: spinning while something loads, or filled to `value`. */
export function ProgressIndicator({
  size,
  thickness,
  value,
  rotateDeg = 0,
  hidden = false,
  label,
}: ProgressIndicatorProps) {
  const radius = (VIEW - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  return (
    <span
      className={determinate ? "rs-progress rs-progress-determinate" : "rs-progress"}
      role="progressbar"
      aria-hidden={hidden ? true : undefined}
      aria-label={label}
      {...(determinate ? { "aria-valuenow": value, "aria-valuemin": 0, "aria-valuemax": 100 } : {})}
      style={{
        width: size,
        height: size,
        ...(determinate ? { transform: `rotate(${rotateDeg - 90}deg)` } : {}),
      }}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`} aria-hidden>
        <circle
          cx={VIEW}
          cy={VIEW}
          r={radius}
          fill="none"
          strokeWidth={thickness}
          style={
            determinate
              ? {
                  strokeDasharray: circumference.toFixed(3),
                  strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
