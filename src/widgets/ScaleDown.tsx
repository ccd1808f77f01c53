/*
 * Measures the child against the available width and applies a CSS scale when it is too wide. It
 * measures in a layout effect, before the browser paints, and again whenever either box changes
 * size.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Shows its child at its natural size, or scaled down (never up) so that it fits `maxWidth`
 * (the parent's width when absent), centred.
 */
export function ScaleDown({ children, maxWidth }: { children: ReactNode; maxWidth?: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // offsetWidth ignores transforms, so the applied scale does not feed back into the
      // measurement.
      const natural = i.offsetWidth;
      const avail = maxWidth ?? o.clientWidth;
      // A 200px child in 150px gets 0.75; a zero width on either side keeps 1.
      const next = natural > 0 && avail > 0 && natural > avail ? avail / natural : 1;
      // Changes below 0.001 keep the old state and avoid needless renders.
      setScale((s) => (Math.abs(s - next) < 0.001 ? s : next));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [maxWidth, children]);
  return (
    <div
      ref={outer}
      style={{ width: maxWidth ?? '100%', maxWidth: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 'none', overflow: 'clip' }}
    >
      <div ref={inner} style={{ flex: 'none', display: 'flex', alignItems: 'center', transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </div>
    </div>
  );
}
