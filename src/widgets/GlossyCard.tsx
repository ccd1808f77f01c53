/*
 * Draws a padded, rounded box whose faint gradient and coloured glow both come from one tint, and
 * wraps it in a press handler only when there is a tap action.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from './Pressable';
import { lerpColor, shadowBlurPx, withOpacity } from './theme';

/** A white card glazed towards its tint, with a tinted glow below it. */
export function GlossyCard({
  children,
  tint,
  padding = 16,
  onTap,
  style,
}: {
  children?: ReactNode;
  tint: string;
  padding?: number | string;
  onTap?: () => void;
  /**
   * Spread last, so an entry here replaces the card's own value, padding and shadow included.
   */
  style?: CSSProperties;
}) {
  const card = (
    <div
      style={{
        padding,
        boxSizing: 'border-box',
        background: `linear-gradient(to bottom right, #FFFFFF, ${lerpColor('#FFFFFF', tint, 0.09)})`,
        borderRadius: 24,
        border: '1.5px solid rgba(255,255,255,0.9)',
        boxShadow: `0 8px ${shadowBlurPx(20)}px ${withOpacity(tint, 0.38)}, 0 1px ${shadowBlurPx(4)}px rgba(0,0,0,0.08)`,
        ...style,
      }}
    >
      {children}
    </div>
  );
  return onTap ? <Pressable onTap={onTap}>{card}</Pressable> : card;
}
