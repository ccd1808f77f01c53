/*
 * Renders the yes-or-no step between a quoted withdrawal and its request. The quote and the payout
 * method arrive ready made; the sheet works out no amount and sends nothing. Its one result is the
 * boolean given to close, true from the confirm button and false from the cancel button, and the
 * caller acts on it.
 */
import type { JsonMap } from '../core/ApiClient';
import { formatRupeesFixed } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { OverlayTitle } from '../widgets/overlay';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import type { PayoutMethod } from './payoutMethod';
import { quoteInt } from './withdrawQuote';
import { INFO_ICON } from './WithdrawableCard';
import { NoticeBox } from './WithdrawNoticeBox';
import { useWithdrawTexts } from './withdrawTexts';

export const UPI_BADGE_ICON = 0xe0e6;

/** The last look before a withdrawal is sent: what arrives, where, and the manual-check note. */
export function WithdrawConfirmSheet({ quote, method, close }: { quote: JsonMap; method: PayoutMethod; close: (yes: boolean) => void }) {
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  // Both buttons spread this style, so a change of size or font here reaches cancel as well.
  // Cancel then overrides the background and text colour, which works only because its overrides
  // come after the spread.
  const filled = {
    width: '100%',
    minHeight: 48,
    border: 0,
    borderRadius: 14,
    background: theme.primary,
    color: texts.flavor === 'markets' ? '#1C1917' : '#FFFFFF',
    font: 'inherit',
    fontSize: 16,
    fontWeight: 800,
    cursor: 'pointer',
  } as const;
  // The large figure is the quote's net and not the requested amount: with 100,000 paise asked and
  // a fee of 2,000, it shows the rupees for 98,000 paise. The holder name and UPI ID may break at
  // any character, so a long one wraps inside the card instead of running past its edge.
  return (
    <div data-testid="withdraw-confirm-sheet" style={{ padding: '20px 20px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <OverlayTitle style={{ fontSize: 18, fontWeight: 800 }}>{texts.t('confirm_withdrawal')}</OverlayTitle>
      <div data-testid="confirm-net" style={{ textAlign: 'center', fontSize: 34, fontWeight: 900 }}>
        {formatRupeesFixed(quoteInt(quote, 'net_paise'))}
      </div>
      <div style={{ textAlign: 'center', fontSize: 12, color: theme.muted }}>{texts.t('to_your_upi')}</div>
      <AppCard padding="12px 14px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '50%',
              background: withOpacity(theme.primary, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon code={UPI_BADGE_ICON} size={22} color={theme.primary} />
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{method.holderName}</div>
            <div style={{ fontSize: 12, color: theme.muted, overflowWrap: 'anywhere' }}>{method.upiVpa}</div>
          </div>
        </div>
      </AppCard>
      <NoticeBox text={texts.t('withdraw_manual_note')} tint={texts.colors.info} icon={INFO_ICON} />
      <button type="button" style={{ ...filled, marginTop: 6 }} onClick={() => close(true)}>
        {texts.t('confirm')}
      </button>
      <button
        type="button"
        onClick={() => close(false)}
        style={{ ...filled, background: 'none', color: theme.primary }}
      >
        {texts.t('cancel')}
      </button>
    </div>
  );
}
