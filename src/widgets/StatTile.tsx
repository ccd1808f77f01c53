/*
 * Renders a label above a formatted points value, tinted by a prop or by the widget theme.
 */
import { formatPoints } from '../strings/formatters';
import { useWidgetTheme, withOpacity } from './theme';

/** A small tinted box of a label over a points value (markets app). */
export function StatTile({ value, label, color }: { value: number | undefined; label: string; color?: string }) {
  const theme = useWidgetTheme();
  // One colour drives the value text and, at 0.12 opacity, the box behind it; the label stays
  // muted.
  const c = color ?? theme.primary;
  return (
    <div style={{ padding: '6px 10px', background: withOpacity(c, 0.12), borderRadius: 10 }}>
      <div style={{ fontSize: 10, color: theme.muted, lineHeight: 1.3 }}>{label}</div>
      <div style={{ fontSize: 15, fontWeight: 800, color: c, lineHeight: 1.3, fontVariantNumeric: 'tabular-nums' }}>
        {formatPoints(value)}
      </div>
    </div>
  );
}
