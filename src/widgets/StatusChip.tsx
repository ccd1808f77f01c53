import { Strings } from '../strings/lookup';
import type { GameStringKey } from '../strings/gameStringTable';
import { useFrameLanguage, useWidgetTheme, withOpacity } from './theme';

const LABEL_KEYS: Readonly<Record<string, GameStringKey>> = {
  OPEN: 'open',
  CLOSING_SOON: 'closing_soon',
  CLOSED: 'closed',
  SCHEDULED: 'upcoming',
  SUSPENDED: 'suspended',
};

const GREEN = '#00B36B';
const AMBER = '#FF8A00';
const RED = '#FF3D5E';
const BLUE = '#4B5BFF';

const STATUS_COLORS: Readonly<Record<string, string>> = {
  OPEN: GREEN,
  SUCCESS: GREEN,
  PAID: GREEN,
  WON: GREEN,
  LOCKED: AMBER,
  PENDING: AMBER,
  PROCESSING: AMBER,
  CANCELLED: RED,
  FAILED: RED,
  REJECTED: RED,
  LOST: RED,
  SETTLED: BLUE,
};

/** The pill's text: the table's word for a known status, else the status in lower case with spaces. */
export function statusChipLabel(status: string, strings: Strings): string {
  const key = Object.prototype.hasOwnProperty.call(LABEL_KEYS, status) ? LABEL_KEYS[status] : undefined;
  if (key) return strings.t(key);
  return status.replaceAll('_', ' ').toLowerCase();
}

/** The pill's colour; statuses outside the table take the muted colour. */
export function statusChipColor(status: string, muted: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status) ? STATUS_COLORS[status] : muted;
}

/** A status pill (game app); the profile header draws it compact. */
export function StatusChip({ status, compact = true }: { status: string; compact?: boolean }) {
  const theme = useWidgetTheme();
  const language = useFrameLanguage();
  const color = statusChipColor(status, theme.muted);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 8,
        background: withOpacity(color, 0.14),
        border: `1px solid ${withOpacity(color, 0.4)}`,
        padding: compact ? '2px 6px' : '4px 10px',
        fontSize: compact ? 10 : 12,
        fontWeight: 700,
        lineHeight: 1.3,
        color,
        whiteSpace: 'nowrap',
      }}
    >
      {statusChipLabel(status, new Strings(language))}
    </span>
  );
}
