import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { Spinner } from './Spinner';
import { shadowBlurPx } from './theme';

export const GOLD_INK = '#2A1B4A';
export const GOLD_DISABLED_OPACITY = 0.55;

/** Shrinks its content to fit the width when it is too wide; never enlarges it. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const natural = i.scrollWidth;
      const avail = o.clientWidth;
      setScale(natural > 0 && avail > 0 && natural > avail ? avail / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [children]);
  return (
    <div ref={outer} style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <div ref={inner} style={{ display: 'flex', alignItems: 'center', flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </div>
    </div>
  );
}

/** The gold action button: enabled with an action and while not loading. */
export function GoldButton({
  label,
  onTap,
  loading = false,
  icon,
}: {
  label: string;
  onTap?: () => void;
  loading?: boolean;
  /** Code point of the leading icon. */
  icon?: number;
}) {
  const enabled = onTap !== undefined && !loading;
  return (
    <Pressable onTap={enabled ? onTap : undefined} label={loading ? label : undefined}>
      <div
        aria-disabled={!enabled || undefined}
        style={{ opacity: enabled ? 1 : GOLD_DISABLED_OPACITY, transition: 'opacity 200ms linear' }}
        data-testid="gold-button"
      >
        <div
          style={{
            height: 56,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 16px',
            background: 'linear-gradient(to bottom, #FFE259, #FFC400, #FF8A00)',
            borderRadius: 18,
            border: '2.5px solid #FFFFFF',
            boxShadow: `0 5px ${shadowBlurPx(12)}px rgba(184,107,0,0.4)`,
            color: GOLD_INK,
          }}
        >
          {loading ? (
            <Spinner size={24} stroke={3} color={GOLD_INK} />
          ) : (
            <ScaleDown>
              {icon !== undefined && (
                <>
                  <Icon code={icon} size={24} color={GOLD_INK} />
                  <span style={{ width: 8, flex: 'none' }} />
                </>
              )}
              <span style={{ fontSize: 18, fontWeight: 900, letterSpacing: 0.5, whiteSpace: 'nowrap', lineHeight: 1.2 }}>
                {label}
              </span>
            </ScaleDown>
          )}
        </div>
      </div>
    </Pressable>
  );
}
