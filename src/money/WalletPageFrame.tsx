import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../core/ApiClient';
import { useIsShown, useNavigator } from '../frame/navigator';
import { PagedList } from '../widgets/PagedList';
import { SectionHeader } from '../widgets/SectionHeader';
import { useOverlay } from '../widgets/overlay';
import { showErrorSnack, useSnackBars } from '../widgets/snackBar';
import { AddMoneyFlow, type AddMoneyDeps } from './addMoneyFlow';
import { CheckoutPage, checkoutSiteHost, type CheckoutEnv, type CheckoutTextKey } from './CheckoutPage';
import { AddMoneySheet, BalanceCard, HistoryRowView, type WalletTextKey } from './walletViews';
import { HISTORY_PATH, HISTORY_PER_PAGE, historyRow, type AppFlavor, type DepositLimits, type RowTexts } from './walletModel';
import './wallet.css';

const HISTORY_QUERY = { per_page: HISTORY_PER_PAGE };

/** Every text a wallet page, its add-money sheet and its checkout page ask their app for. */
export type WalletPageTextKey = WalletTextKey | CheckoutTextKey | 'withdraw' | Parameters<AddMoneyDeps['text']>[0];

/** What a wallet page needs of its app state. */
export interface WalletHost {
  readonly api: Pick<ApiClient, 'post'>;
  loadWallet(): Promise<void>;
}

export interface WalletPageWiring {
  flavor: AppFlavor;
  state: WalletHost;
  t: (key: WalletPageTextKey) => string;
  /** Read when a flow starts; the sheet keeps them while it is open. */
  limits: () => DepositLimits;
  /** The text before the maximum, where the app has a deposit maximum. */
  maximumText?: string;
  checkoutEnv?: CheckoutEnv;
}

/**
 * A wallet page's rules, the same in both apps: one wallet reload per opening, after the first
 * frame, and the add-money flow (sheet, deposit, checkout page on the site host, wallet reload).
 * The end of a flow re-renders the caller, so the page reads the new numbers.
 */
export function useWalletPage(wiring: WalletPageWiring): AddMoneyFlow {
  const nav = useNavigator();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  const [, setBuild] = useState(0);
  // The flow lives as long as the page; its steps read the newest of everything.
  const latest = useRef({ wiring, nav, overlay, snacks, isShown });
  useLayoutEffect(() => {
    latest.current = { wiring, nav, overlay, snacks, isShown };
  });
  const [flow] = useState(
    () =>
      new AddMoneyFlow({
        limits: () => latest.current.wiring.limits(),
        showSheet: (presets, limits) => {
          const { flavor, t, maximumText } = latest.current.wiring;
          return latest.current.overlay.showBottomSheet<number>(
            (close) => (
              <AddMoneySheet flavor={flavor} t={t} presets={presets} limits={limits} maximumText={maximumText} onContinue={(paise) => close(paise)} />
            ),
            { scrollControlled: true, dragHandle: true, label: t('add_money') },
          );
        },
        post: (path, body) => latest.current.wiring.state.api.post(path, body),
        openCheckout: (url, amountPaise) => {
          const { flavor, t, checkoutEnv } = latest.current.wiring;
          return latest.current.nav.push(() => <CheckoutPage url={url} amountPaise={amountPaise} flavor={flavor} t={t} env={checkoutEnv} />);
        },
        loadWallet: () => latest.current.wiring.state.loadWallet(),
        siteHost: () => checkoutSiteHost(latest.current.wiring.checkoutEnv),
        isShown: () => latest.current.isShown(),
        showError: (e) => showErrorSnack(latest.current.snacks, e),
        text: (key) => latest.current.wiring.t(key),
        rebuild: () => setBuild((n) => n + 1),
      }),
  );

  const state = wiring.state;
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.loadWallet());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  return flow;
}

export interface WalletPageFrameProps {
  flavor: AppFlavor;
  t: (key: WalletTextKey | 'withdraw') => string;
  total: number;
  onAddMoney: () => void;
  onWithdraw: () => void;
  /** What the app shows on the balance card between the total and the buttons. */
  tiles?: ReactNode;
  /** What the app shows between the balance card and the history's header. */
  belowCard?: ReactNode;
  rowTexts: RowTexts;
  /** Where the app has one, a withdrawal row opens the withdrawals page. */
  onOpenWithdrawals?: () => void;
}

/** A wallet page: the balance card with its buttons over the points history, grouped by day. */
export function WalletPageFrame({ flavor, t, total, onAddMoney, onWithdraw, tiles, belowCard, rowTexts, onOpenWithdrawals }: WalletPageFrameProps) {
  const header = (
    <div>
      <BalanceCard flavor={flavor} t={t} total={total} onAddMoney={onAddMoney} withdraw={{ label: t('withdraw'), onPress: onWithdraw }}>
        {tiles}
      </BalanceCard>
      {belowCard}
      <SectionHeader title={t('points_history')} />
    </div>
  );
  return (
    <div className="kv-wallet-page" data-testid="wallet-page">
      <PagedList
        path={HISTORY_PATH}
        query={HISTORY_QUERY}
        dateKey="created_at"
        itemBuilder={(item) => {
          const row = historyRow(item, flavor, rowTexts);
          return <HistoryRowView row={row} onTap={row.opensWithdrawals ? onOpenWithdrawals : undefined} />;
        }}
        emptyText={t('nothing_here')}
        header={header}
      />
    </div>
  );
}
