import { useEffect, useRef } from 'react';

const TURN_MS = 1_400;

/**
 * The round progress spinner that moves without a value: a fixed arc turned by a Web Animation on
 * transform alone, so it runs on the compositor and sends no animation events through the page.
 */
export function Spinner({ size = 24, stroke = 3, color = 'currentColor' }: { size?: number; stroke?: number; color?: string }) {
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const turn = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: TURN_MS, iterations: Infinity });
    return () => turn.cancel();
  }, []);
  const r = 20;
  return (
    <svg ref={ref} role="progressbar" aria-busy="true" width={size} height={size} viewBox="0 0 50 50" style={{ display: 'block', flex: 'none' }}>
      <circle
        cx="25"
        cy="25"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={(stroke * 50) / size}
        strokeLinecap="round"
        strokeDasharray="90 200"
      />
    </svg>
  );
}
