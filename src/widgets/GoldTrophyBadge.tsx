import { Icon } from './Icon';
import { shadowBlurPx } from './theme';

export const TROPHY_ICON = 0xf03c0;

/** The round gold badge with a trophy that leads the lobby's sister-app card. */
export function GoldTrophyBadge({ size = 60 }: { size?: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        // Centre (-0.3, -0.4) of the box, radius half its side.
        background: `radial-gradient(circle ${size / 2}px at 35% 30%, #FFF3A6 0%, #FFC400 55%, #E08A00 100%)`,
        backgroundOrigin: 'border-box',
        border: `${(2.4 * size) / 60}px solid #8A5A00`,
        boxShadow: `0 2px ${shadowBlurPx(6)}px rgba(0,0,0,0.267)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon code={TROPHY_ICON} size={(36 * size) / 60} color="#7A1F00" filled />
    </div>
  );
}
