import type { AppFlavor } from './theme';
import { useWidgetTheme } from './theme';

/** The brand names; fixed texts, the same in every language. */
export const GAME_BRAND = 'Kelvaro';
export const MARKETS_BRAND = 'Tavrisk';

const BRAND_GRADIENTS: Record<AppFlavor, string> = {
  game: 'linear-gradient(to right, #FF3D8B, #7B3DFF)',
  markets: 'linear-gradient(to right, #F7D774, #D4A11E, #F2C14E)',
};

/** The brand name filled with its app's gradient, left edge to right edge. */
export function BrandWordmark({ size, text }: { size: number; text?: string }) {
  const { flavor } = useWidgetTheme();
  return (
    <span
      style={{
        display: 'inline-block',
        fontSize: size,
        fontWeight: 900,
        letterSpacing: 0.3,
        lineHeight: 1.2,
        color: 'transparent',
        backgroundImage: BRAND_GRADIENTS[flavor],
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        whiteSpace: 'nowrap',
      }}
    >
      {text ?? (flavor === 'markets' ? MARKETS_BRAND : GAME_BRAND)}
    </span>
  );
}
