/*
 * Shows the player's open withdrawal on the wallet page, if there is one, above a button that
 * leads to the full list. On mount it requests one page of withdrawals and keeps the first open
 * item in its raw form, which is parsed again on each render for the amount, status and tracker.
 * Tapping the card or the button pushes the same `WithdrawalsPage`. There is no polling, so fresh
 * data needs a new mount or a new `api`.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import type { JsonMap } from '../core/ApiClient';
import { formatRupeesFixed } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme } from '../widgets/theme';
import { firstOpenWithdrawal, PENDING_CARD_PER_PAGE, readWithdrawal, WITHDRAW_COLORS, WITHDRAWALS_PATH, withdrawalStatusKey } from './withdrawal';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WithdrawalTracker } from './WithdrawalTracker';

export const PENDING_ICON = 0xf1bb;
export const MY_LIST_ICON = 0xef6e;

/**
 * The wallet page's card of the player's open withdrawal (game app). It loads once: the wallet
 * page keys it by the total points, so a new total makes a new card that loads again.
 */
export function PendingWithdrawalCard() {
  const state = useAppState();
  const api = state.api;
  const s = useStrings();
  const nav = useNavigator();
  const theme = useWidgetTheme();
  const accent = WITHDRAW_COLORS.game.accent;
  // Undefined covers loading, a failed request and no open withdrawal alike; in all three the card
  // is left out and only the list button shows.
  const [open, setOpen] = useState<JsonMap | undefined>(undefined);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a reply arriving after
    // unmount, or after `api` changed, cannot set state.
    let shown = true;
    api.getPage(WITHDRAWALS_PATH, { per_page: PENDING_CARD_PER_PAGE }).then(
      (page) => {
        // Only the fetched page is searched, so an open withdrawal further back than
        // `PENDING_CARD_PER_PAGE` entries does not appear here.
        if (shown) setOpen(firstOpenWithdrawal(page.items));
      },
      () => {
        // Every request failure is an ApiException: the card keeps what it had.
      },
    );
    return () => {
      shown = false;
    };
  }, [api]);

  // Shared by the card and the button; the result of the push is not used, hence `void`.
  const openList = () => void nav.push(() => <WithdrawalsPage />);
  const w = open ? readWithdrawal(open) : undefined;
  return (
    <div data-testid="pending-withdrawal-card" style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
      {w && (
        <AppCard borderColor={accent} onTap={openList}>
          <div data-testid="pending-withdrawal" data-status={w.status}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <Icon code={PENDING_ICON} size={22} color={accent} />
              <div style={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700 }}>{s.t('wd_open_title')}</div>
              <div style={{ fontSize: 20, fontWeight: 900 }}>{formatRupeesFixed(w.netPaise)}</div>
            </div>
            <div style={{ color: accent, fontWeight: 700, fontSize: 13, marginTop: 4 }}>{s.tDynamic(withdrawalStatusKey(w.status))}</div>
            <WithdrawalTracker status={w.status} />
            <div style={{ fontSize: 12, lineHeight: 1.35, color: theme.muted }}>{s.t('wd_open_note')}</div>
          </div>
        </AppCard>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={openList}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            background: 'none',
            border: 0,
            padding: '10px 12px',
            borderRadius: 20,
            font: 'inherit',
            fontSize: 14,
            fontWeight: 700,
            color: theme.primary,
            cursor: 'pointer',
          }}
        >
          <Icon code={MY_LIST_ICON} size={18} color={theme.primary} />
          {s.t('wd_my_list')}
        </button>
      </div>
    </div>
  );
}
