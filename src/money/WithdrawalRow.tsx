/*
 * Turns one raw withdrawal record into a card. The record is first read into a typed form, and the
 * drawing code uses only that form. Its status sets the chip's colour and label as well as how far
 * the tracker is drawn, so the three agree. The UPI ID and failure notice appear only when their
 * text is not empty.
 */
import type { JsonMap } from '../core/ApiClient';
import { formatDateTime, formatRupeesFixed } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { readWithdrawal, withdrawalStatusColor, withdrawalStatusKey } from './withdrawal';
import { WithdrawalTracker } from './WithdrawalTracker';
import { NoticeBox } from './WithdrawNoticeBox';
import { useWithdrawTexts } from './withdrawTexts';

export const UPI_LINE_ICON = 0xe0e6;
export const FAILURE_ICON = 0xe001;

/** One withdrawal: net amount, reference and date, status chip, tracker, UPI ID and failure reason. */
export function WithdrawalRow({ item }: { item: JsonMap }) {
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  // With net_paise 98000 the amount line reads ₹980.00; a record without net_paise still renders
  // and shows a dash there.
  const w = readWithdrawal(item);
  // One colour serves as the chip's text, its data-color attribute and, at 12% opacity, its
  // background, so a status needs no separate background colour.
  const color = withdrawalStatusColor(w.status, texts.colors);
  // Spread into both the reference line and the UPI line, so a change here alters the two
  // together.
  const small = { fontSize: 12, lineHeight: 1.35, color: theme.muted } as const;
  return (
    <AppCard padding="14px 16px">
      <div data-testid="withdrawal-row" data-status={w.status}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontSize: 20, fontWeight: 900, lineHeight: 1.25 }}>{formatRupeesFixed(w.netPaise)}</div>
            <div style={{ ...small, overflowWrap: 'anywhere' }}>{`#${w.code} · ${formatDateTime(w.createdAt)}`}</div>
          </div>
          <span
            data-testid="withdrawal-chip"
            data-color={color}
            style={{
              flex: 'none',
              borderRadius: 8,
              padding: '4px 10px',
              fontSize: 12,
              fontWeight: 700,
              color,
              background: withOpacity(color, 0.12),
              whiteSpace: 'nowrap',
            }}
          >
            {texts.tDynamic(withdrawalStatusKey(w.status))}
          </span>
        </div>
        <WithdrawalTracker status={w.status} />
        {w.beneficiaryUpi !== '' && (
          <div style={{ ...small, display: 'flex', alignItems: 'center', gap: 6, marginBottom: 4 }}>
            <Icon code={UPI_LINE_ICON} size={14} color={theme.muted} />
            <span style={{ overflowWrap: 'anywhere' }}>{w.beneficiaryUpi}</span>
          </div>
        )}
        {w.failureReason !== '' && (
          <div style={{ marginTop: 6 }}>
            <NoticeBox text={w.failureReason} tint={texts.colors.error} icon={FAILURE_ICON} />
          </div>
        )}
      </div>
    </AppCard>
  );
}
