/*
 * Turns a status string into a small rounded label. One colour, looked up from the status and the
 * theme's muted colour, drives the text, fill and border, while the wording comes from the markets
 * strings in the current language.
 */
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { marketStatusColor, marketStatusLabel } from './marketRecords';
import { useMarketsStrings } from './strings';

/** A session's (or entry's) status as a pill in its colour; the compact form for entry rows. */
export function MarketStatusChip({ status, compact = false }: { status: string; compact?: boolean }) {
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  // The text takes this colour at full strength, the fill at 0.14 and the border at 0.6 opacity.
  const color = marketStatusColor(status, theme.muted);
  return (
    <span
      data-status={status}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        borderRadius: 999,
        background: withOpacity(color, 0.14),
        border: `1px solid ${withOpacity(color, 0.6)}`,
        padding: compact ? '1px 6px' : '3px 10px',
        fontSize: compact ? 10 : 12,
        fontWeight: 700,
        lineHeight: 1.3,
        color,
        whiteSpace: 'nowrap',
      }}
    >
      {marketStatusLabel(status, (k) => strings.t(k))}
    </span>
  );
}
