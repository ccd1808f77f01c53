/*
 * Draws what stands in for content while it loads, after it fails or when there is none. The views
 * keep no state: the caller picks one and passes its texts and retry callback. Colours come from
 * useWidgetTheme, so the same view follows whichever app's frame it sits in.
 */
import type { CSSProperties } from 'react';
import { Icon } from './Icon';
import { frameTexts } from './frameTexts';
import { useFrameLanguage, useWidgetTheme, withOpacity } from './theme';

export const OFFLINE_ICON = 0xf02bd;
export const ERROR_ICON = 0xe238;
export const EMPTY_ICON = 0xf126;
export const SKELETON_ROW_HEIGHT_PX = 84;

/** Still placeholders where rows will be. */
export function SkeletonList({ count = 3 }: { count?: number }) {
  // surfaceVariant has to be `#RRGGBB` for the tint to apply: '#E6DFF2' becomes
  // rgba(230,223,242,0.4), while any other form comes back opaque as it was.
  const theme = useWidgetTheme();
  return (
    <div aria-busy="true" data-testid="skeleton-list">
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-testid="skeleton-row"
          style={{
            height: SKELETON_ROW_HEIGHT_PX,
            borderRadius: 16,
            background: withOpacity(theme.surfaceVariant, 0.4),
            marginBottom: 12,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Shared by the error and empty views. The 100% height centres them only in a parent with a
 * definite height, and border-box keeps the 32 px padding inside it.
 */
const centred: CSSProperties = {
  padding: 32,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  boxSizing: 'border-box',
  height: '100%',
};

/** A failed load: an icon, the message and a retry button. */
export function ErrorRetryView({ message, onRetry, offline = false }: { message: string; onRetry: () => void; offline?: boolean }) {
  const theme = useWidgetTheme();
  // Only the button label follows the frame's language; `message` is drawn as given, so callers
  // pass it already translated.
  const texts = frameTexts(theme.flavor, useFrameLanguage());
  return (
    <div style={centred} role="alert">
      <Icon code={offline ? OFFLINE_ICON : ERROR_ICON} size={44} color={theme.alert} filled label={undefined} />
      <div style={{ height: 12 }} />
      <div style={{ color: theme.text, fontSize: 14, lineHeight: 1.45, overflowWrap: 'anywhere' }}>{message}</div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 0,
          font: 'inherit',
          cursor: 'pointer',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...theme.tonalButton,
        }}
      >
        {texts.retry}
      </button>
    </div>
  );
}

/** Nothing to show: an icon, a title and an optional subtitle. */
export function EmptyState({ title, subtitle, icon }: { title: string; subtitle?: string; icon?: number }) {
  // An omitted subtitle draws nothing, but an empty string still adds its 6 px gap.
  const theme = useWidgetTheme();
  return (
    <div style={centred}>
      <Icon code={icon ?? EMPTY_ICON} size={44} color={theme.muted} filled />
      <div style={{ height: 12 }} />
      <div style={{ ...theme.titleStyle, color: theme.text }}>{title}</div>
      {subtitle !== undefined && (
        <>
          <div style={{ height: 6 }} />
          <div style={{ ...theme.smallStyle, color: theme.muted }}>{subtitle}</div>
        </>
      )}
    </div>
  );
}
