/*
 * Draws a ring with a gap as inline SVG, scaled by its props.
 */
import './kit.css';

/** A circular progress indicator in the current text colour. */
export function Spinner({ size = 20, stroke = 2.4 }: { size?: number; stroke?: number }) {
  // The stroke straddles the radius: size 20 and stroke 2.4 give 8.8, so the outer edge lands at
  // 10.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="kv-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Učitavanje"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
