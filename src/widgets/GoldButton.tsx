/*
 * Draws a gold gradient button and leaves the press handling to Pressable. The action and the
 * loading flag fold into one enabled state, which decides both the handler passed down and the
 * opacity, while loading alone picks the spinner over the icon and label. The button keeps no
 * state, so the caller must hold loading true while its action runs.
 */
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { ScaleDown } from './ScaleDown';
import { Spinner } from './Spinner';
import { shadowBlurPx } from './theme';

export const GOLD_INK = '#2A1B4A';
export const GOLD_DISABLED_OPACITY = 0.55;

/** The gold action button: enabled with an action and while not loading. */
export function GoldButton({
  label,
  onTap,
  loading = false,
  icon,
}: {
  /**
   * While loading the spinner replaces this text, so it is then handed to Pressable as the label
   * instead.
   */
  label: string;
  onTap?: () => void;
  loading?: boolean;
  /** Code point of the leading icon. */
  icon?: number;
}) {
  // Loading wins over an action: with onTap set and loading true, Pressable gets no handler and
  // the button fades to 0.55.
  const enabled = onTap !== undefined && !loading;
  return (
    // Always a button: while loading or without an action it is disabled and says so.
    <Pressable button onTap={enabled ? onTap : undefined} label={loading ? label : undefined}>
      <div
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
