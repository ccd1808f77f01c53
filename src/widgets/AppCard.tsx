import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useWidgetTheme } from './theme';
import './AppCard.css';

export const INK_RADIUS_PX = 16;

interface Ripple {
  id: number;
  x: number;
  y: number;
  r: number;
}


/** A tap area with a spreading ink splash, clipped to its rounded corners. */
export function InkArea({
  onTap,
  radiusPx,
  children,
  style,
  label,
}: {
  onTap: () => void;
  radiusPx: number;
  children?: ReactNode;
  style?: CSSProperties;
  label?: string;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(1);
  const onPointerDown = (ev: PointerEvent<HTMLDivElement>) => {
    const rect = ev.currentTarget.getBoundingClientRect();
    const x = ev.clientX - rect.left;
    const y = ev.clientY - rect.top;
    const r = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const id = nextId.current++;
    setRipples((list) => [...list.slice(-2), { id, x, y, r }]);
  };
  return (
    <div
      className="k-ink-area"
      role="button"
      tabIndex={0}
      aria-label={label}
      style={{ borderRadius: radiusPx, ...style }}
      onPointerDown={onPointerDown}
      onClick={onTap}
      onKeyDown={(ev) => {
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          onTap();
        }
      }}
    >
      {children}
      {ripples.map((rp) => (
        <span
          key={rp.id}
          className="k-ink"
          aria-hidden="true"
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== rp.id))}
          style={{ left: rp.x - rp.r, top: rp.y - rp.r, width: rp.r * 2, height: rp.r * 2 }}
        />
      ))}
    </div>
  );
}

function paddingCss(padding: number | string | undefined): string | number {
  return padding ?? 16;
}

/**
 * The standard raised card. With a border colour: 16 px corners and a 2 px border of it;
 * without: the theme's card shape. A tap action adds an ink splash clipped to 16 px corners.
 */
export function AppCard({
  children,
  padding,
  onTap,
  borderColor,
  style,
}: {
  children?: ReactNode;
  /** Inner space in px (or any CSS padding); 16 px on every side by default. */
  padding?: number | string;
  onTap?: () => void;
  borderColor?: string;
  style?: CSSProperties;
}) {
  const theme = useWidgetTheme();
  const radius = borderColor ? 16 : theme.cardRadiusPx;
  const border = borderColor ? `2px solid ${borderColor}` : theme.cardBorder;
  const inner = <div style={{ padding: paddingCss(padding) }}>{children}</div>;
  return (
    <div
      style={{
        // The card's own margin, as cards keep 4 px around them.
        margin: 4,
        background: theme.surface,
        color: theme.text,
        borderRadius: radius,
        border,
        boxSizing: 'border-box',
        overflow: 'hidden',
        ...style,
      }}
    >
      {onTap ? (
        <InkArea onTap={onTap} radiusPx={INK_RADIUS_PX}>
          {inner}
        </InkArea>
      ) : (
        inner
      )}
    </div>
  );
}
