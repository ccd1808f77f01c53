import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsShown, useNavigator } from '../frame/navigator';
import { AddMoneyFlow } from '../money/addMoneyFlow';
import { CheckoutPage, checkoutSiteHost, type CheckoutEnv } from '../money/CheckoutPage';
import { AddMoneySheet, BalanceCard, HistoryRowView } from '../money/walletViews';
import { COMMISSION_COLOR, HISTORY_PATH, HISTORY_PER_PAGE, historyRow } from '../money/walletModel';
import { MARKETS_SOMETHING_WRONG, showErrorSnack, useSnackBars } from '../widgets/snackBar';
import { PagedList } from '../widgets/PagedList';
import { SectionHeader } from '../widgets/SectionHeader';
import { StatTile } from '../widgets/StatTile';
import { useOverlay } from '../widgets/overlay';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';
import { MarketsWithdrawScreen } from './WithdrawScreen';

const HISTORY_QUERY = { per_page: HISTORY_PER_PAGE };

/**
 * The markets app's wallet: the balance card (with the commission of a partner) over the points
 * history. Rows show the type as words and the reason as sent; there is no deposit maximum.
 */
export function MarketsWalletPage({ checkoutEnv }: { checkoutEnv?: CheckoutEnv } = {}) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  const [, setBuild] = useState(0);
  const latest = useRef({ state, s, nav, overlay, snacks, isShown, checkoutEnv });
  useLayoutEffect(() => {
    latest.current = { state, s, nav, overlay, snacks, isShown, checkoutEnv };
  });
  const [flow] = useState(
    () =>
      new AddMoneyFlow({
        limits: () => ({ minPaise: latest.current.state.depositMinPaise, maxPaise: 0 }),
        showSheet: (presets, limits) => {
          const strings = latest.current.s;
          return latest.current.overlay.showBottomSheet<number>(
            (close) => <AddMoneySheet flavor="markets" t={(k) => strings.t(k)} presets={presets} limits={limits} onContinue={(p) => close(p)} />,
            { scrollControlled: true, dragHandle: true, label: strings.t('add_money') },
          );
        },
        post: (path, body) => latest.current.state.api.post(path, body),
        openCheckout: (url, amountPaise) => {
          const strings = latest.current.s;
          return latest.current.nav.push(() => (
            <CheckoutPage url={url} amountPaise={amountPaise} flavor="markets" t={(k) => strings.t(k)} env={latest.current.checkoutEnv} />
          ));
        },
        loadWallet: () => latest.current.state.loadWallet(),
        siteHost: () => checkoutSiteHost(latest.current.checkoutEnv),
        isShown: () => latest.current.isShown(),
        showError: (e) => showErrorSnack(latest.current.snacks, e),
        text: (key) => (key === 'something_wrong' ? MARKETS_SOMETHING_WRONG : latest.current.s.t(key)),
        rebuild: () => setBuild((n) => n + 1),
      }),
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.loadWallet());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const rowTexts = { lookup: (key: string) => s.tDynamic(key), golden: '', title: '' };
  const header = (
    <div>
      <BalanceCard
        flavor="markets"
        t={(k) => s.t(k)}
        total={state.totalPoints}
        onAddMoney={() => void flow.run()}
        withdraw={{ label: s.t('withdraw'), onPress: () => void nav.push(() => <MarketsWithdrawScreen />) }}
      >
        {state.isPartner && <StatTile value={state.partnerPoints} label={s.t('commission')} color={COMMISSION_COLOR} />}
      </BalanceCard>
      <SectionHeader title={s.t('points_history')} />
    </div>
  );

  return (
    <div className="kv-wallet-page" data-testid="wallet-page">
      <PagedList
        path={HISTORY_PATH}
        query={HISTORY_QUERY}
        dateKey="created_at"
        itemBuilder={(item) => <HistoryRowView row={historyRow(item, 'markets', rowTexts)} />}
        emptyText={s.t('nothing_here')}
        header={header}
      />
    </div>
  );
}
