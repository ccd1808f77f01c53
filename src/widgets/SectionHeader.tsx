/*
 * Lays out a heading that takes the free width and, when an action text is given, a button beside
 * it that is disabled without a handler.
 */
import { useWidgetTheme } from './theme';

/** A list section's title, with an optional text button at its end. */
export function SectionHeader({ title, actionText, onAction }: { title: string; actionText?: string; onAction?: () => void }) {
  const theme = useWidgetTheme();
  // The button's 10px vertical padding is cancelled by its -10px margin, which enlarges the tap
  // area without making the row taller.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '20px 4px 10px' }}>
      <div role="heading" aria-level={2} style={{ ...theme.titleStyle, fontWeight: 700, color: theme.text, flex: '1 1 auto', minWidth: 0 }}>
        {title}
      </div>
      {actionText !== undefined && (
        <button
          type="button"
          onClick={onAction}
          disabled={!onAction}
          style={{
            flex: 'none',
            background: 'none',
            border: 0,
            padding: '10px 12px',
            margin: '-10px 0',
            borderRadius: 20,
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            color: theme.primary,
            cursor: onAction ? 'pointer' : undefined,
          }}
        >
          {actionText}
        </button>
      )}
    </div>
  );
}
