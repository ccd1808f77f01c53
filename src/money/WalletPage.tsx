import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useIsShown, useNavigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import type { AppState } from '../core/AppState';
import type { Strings } from '../strings/lookup';
import { PagedList } from '../widgets/PagedList';
import { SectionHeader } from '../widgets/SectionHeader';
import { useOverlay } from '../widgets/overlay';
import { showErrorSnack, useSnackBars } from '../widgets/snackBar';
import { useWidgetTheme } from '../widgets/theme';
import { AddMoneyFlow } from './addMoneyFlow';
import { CheckoutPage, checkoutSiteHost, type CheckoutEnv } from './CheckoutPage';
import { AddMoneySheet, BalanceCard, HistoryRowView, WalletStat } from './walletViews';
import { HISTORY_PATH, HISTORY_PER_PAGE, PLAY_ONLY_COLOR, WITHDRAWABLE_COLOR, historyRow, type DepositLimits } from './walletModel';
import { PendingWithdrawalCard } from './PendingWithdrawalCard';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WithdrawScreen } from './WithdrawScreen';
import './wallet.css';

export const WITHDRAWABLE_ICON = 0xe850;
export const PLAY_ONLY_ICON = 0xe8f6;

const HISTORY_QUERY = { per_page: HISTORY_PER_PAGE };

/** The game app's history row texts: "tx_" keys, the round label's two names. */
export function gameRowTexts(s: Strings) {
  return { lookup: (key: string) => s.tDynamic(key), golden: s.t('vk_golden'), title: s.t('vk_title') };
}

/** The game app's add-money flow for a page: the sheet, the deposit, the checkout page, the wallet reload. */
export function useGameAddMoney(state: AppState, s: Strings, rebuild: () => void, checkoutEnv?: CheckoutEnv): AddMoneyFlow {
  const nav = useNavigator();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  const latest = useRef({ state, s, rebuild, nav, overlay, snacks, isShown, checkoutEnv });
  useLayoutEffect(() => {
    latest.current = { state, s, rebuild, nav, overlay, snacks, isShown, checkoutEnv };
  });
  const [flow] = useState(
    () =>
      new AddMoneyFlow({
        limits: () => ({ minPaise: latest.current.state.depositMinPaise, maxPaise: latest.current.state.depositMaxPaise }),
        showSheet: (presets: number[], limits: DepositLimits) => {
          const strings = latest.current.s;
          return latest.current.overlay.showBottomSheet<number>(
            (close) => (
              <AddMoneySheet
                flavor="game"
                t={(k) => strings.t(k)}
                presets={presets}
                limits={limits}
                maximumText={strings.t('maximum_is')}
                onContinue={(paise) => close(paise)}
              />
            ),
            { scrollControlled: true, dragHandle: true, label: strings.t('add_money') },
          );
        },
        post: (path, body) => latest.current.state.api.post(path, body),
        openCheckout: (url, amountPaise) => {
          const strings = latest.current.s;
          return latest.current.nav.push(() => (
            <CheckoutPage url={url} amountPaise={amountPaise} flavor="game" t={(k) => strings.t(k)} env={latest.current.checkoutEnv} />
          ));
        },
        loadWallet: () => latest.current.state.loadWallet(),
        siteHost: () => checkoutSiteHost(latest.current.checkoutEnv),
        isShown: () => latest.current.isShown(),
        showError: (e) => showErrorSnack(latest.current.snacks, e),
        text: (key) => latest.current.s.t(key),
        rebuild: () => latest.current.rebuild(),
      }),
  );
  return flow;
}

/**
 * The game app's wallet: the balance card with its tiles and the add-money button over the points
 * history, grouped by day. The shell's wallet tab and the pushed wallet page show it.
 */
export function WalletPage({ checkoutEnv }: { checkoutEnv?: CheckoutEnv } = {}) {
  const state = useAppState();
  const s = useStrings();
  const theme = useWidgetTheme();
  const nav = useNavigator();
  const [, setBuild] = useState(0);
  const flow = useGameAddMoney(state, s, () => setBuild((n) => n + 1), checkoutEnv);

  // Once per opening, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.loadWallet());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const texts = gameRowTexts(s);
  const bonus = state.bonusBalance;
  const header = (
    <div>
      <BalanceCard
        flavor="game"
        t={(k) => s.t(k)}
        total={state.totalPoints}
        onAddMoney={() => void flow.run()}
        withdraw={{ label: s.t('withdraw'), onPress: () => void nav.push(() => <WithdrawScreen />) }}
      >
        <div className="kv-wallet-stats">
          <WalletStat label={s.t('withdrawable')} points={state.withdrawablePoints} color={WITHDRAWABLE_COLOR} icon={WITHDRAWABLE_ICON} />
          <WalletStat label={s.t('vk_play_only')} points={bonus} color={PLAY_ONLY_COLOR} icon={PLAY_ONLY_ICON} />
        </div>
        {bonus > 0 && (
          <p className="kv-wallet-note" style={{ color: theme.muted }}>
            {s.t('vk_play_only_note')}
          </p>
        )}
      </BalanceCard>
      {/* A new total makes a new card, which loads again. */}
      <PendingWithdrawalCard key={state.totalPoints} />
      <SectionHeader title={s.t('points_history')} />
    </div>
  );

  return (
    <div className="kv-wallet-page" data-testid="wallet-page">
      <PagedList
        path={HISTORY_PATH}
        query={HISTORY_QUERY}
        dateKey="created_at"
        itemBuilder={(item) => {
          const row = historyRow(item, 'game', texts);
          return <HistoryRowView row={row} onTap={row.opensWithdrawals ? () => void nav.push(() => <WithdrawalsPage />) : undefined} />;
        }}
        emptyText={s.t('nothing_here')}
        header={header}
      />
    </div>
  );
}
