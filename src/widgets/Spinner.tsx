/*
 * Draws an endlessly animated SVG ring whose box size, line thickness and colour come from its
 * props.
 */
import './Spinner.css';

/** The round progress spinner that moves without a value. */
export function Spinner({ size = 24, stroke = 3, color = 'currentColor' }: { size?: number; stroke?: number; color?: string }) {
  // In the 50-unit viewBox the default stroke is 3 * 50 / 24 = 6.25 units wide, so it ends 23.125
  // from the centre, inside the 25 limit.
  const r = 20;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox="0 0 50 50"
      style={{ animation: 'k-spin 1.4s linear infinite', display: 'block', flex: 'none' }}
    >
      <circle
        cx="25"
        cy="25"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={(stroke * 50) / size}
        strokeLinecap="round"
        style={{ animation: 'k-spin-dash 1.4s ease-in-out infinite' }}
      />
    </svg>
  );
}
