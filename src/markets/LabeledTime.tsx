/*
 * Sets a caption and an already formatted time on one unbroken line in the theme's colours.
 */
import { useWidgetTheme } from '../widgets/theme';

/** A small capital caption with its time beside it. */
export function LabeledTime({ caption, value }: { caption: string; value: string }) {
  const theme = useWidgetTheme();
  // Tabular figures give all digits one width, so a changing time does not shift its neighbours.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: 6, whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 10, letterSpacing: 0.6, textTransform: 'uppercase', color: theme.muted }}>{caption}</span>
      <span style={{ fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: theme.text }}>{value}</span>
    </span>
  );
}
