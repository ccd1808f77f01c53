import { useState, type ReactNode } from 'react';
import { Icon } from './Icon';
import { shadowBlurPx } from './theme';

export const SISTER_CARD_HEIGHT_PX = 84;
export const SISTER_PRESS_SCALE = 0.97;
export const SISTER_PRESS_MS = 120;
/** Each app's card shows the other app's brand. */
export const GAME_BRAND_NAME = 'Kelvaro';
export const MARKETS_BRAND_NAME = 'Tavrisk';
const ARROW_ICON = 0xe5cc;

export interface SisterAppCardFrameProps {
  title: string;
  subtitle: string;
  /** Left-to-right gradient stops. */
  gradient: readonly string[];
  /** The colour of the icon in the white circle. */
  accent: string;
  leading: ReactNode;
  onTap: () => void;
  /** Starts work the tap will need (a download) as soon as a finger is down. */
  onPressStart?: () => void;
}

/**
 * The large card with which each app opens the other: a picture, "Play" and the other brand,
 * "Tap to open", and an arrow in a white circle. It shrinks a little while pressed; a press that
 * slides off is cancelled and opens nothing.
 */
export function SisterAppCardFrame({ title, subtitle, gradient, accent, leading, onTap, onPressStart }: SisterAppCardFrameProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="k-sister-card"
      data-pressed={pressed || undefined}
      onPointerDown={() => {
        setPressed(true);
        onPressStart?.();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        height: SISTER_CARD_HEIGHT_PX,
        padding: '0 14px',
        border: 0,
        borderRadius: 20,
        background: `linear-gradient(to right, ${gradient.join(', ')})`,
        boxShadow: `0 5px ${shadowBlurPx(12)}px rgba(0,0,0,0.333)`,
        transform: `scale(${pressed ? SISTER_PRESS_SCALE : 1})`,
        transition: `transform ${SISTER_PRESS_MS}ms ease-out`,
        color: '#FFFFFF',
        textAlign: 'start',
        font: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      {leading}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ ...clamp, fontSize: 18, fontWeight: 900, lineHeight: 1.2 }}>{title}</span>
        <span style={{ ...clamp, fontSize: 13, fontWeight: 600, lineHeight: 1.25, color: 'rgba(255,255,255,0.9)' }}>{subtitle}</span>
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 'none', width: 40, height: 40, borderRadius: '50%', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon code={ARROW_ICON} size={26} color={accent} />
      </span>
    </button>
  );
}

const clamp = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;
