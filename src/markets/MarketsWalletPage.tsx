import { useNavigator } from '../frame/navigator';
import type { CheckoutEnv } from '../money/CheckoutPage';
import { COMMISSION_COLOR } from '../money/walletModel';
import { useWalletPage, WalletPageFrame, type WalletPageTextKey } from '../money/WalletPageFrame';
import { MARKETS_SOMETHING_WRONG } from '../widgets/snackBar';
import { StatTile } from '../widgets/StatTile';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';
import { MarketsWithdrawScreen } from './WithdrawScreen';

/**
 * The markets app's wallet: the balance card (with the commission of a partner) over the points
 * history. Rows show the type as words and the reason as sent; there is no deposit maximum.
 */
export function MarketsWalletPage({ checkoutEnv }: { checkoutEnv?: CheckoutEnv } = {}) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  const t = (key: WalletPageTextKey) => (key === 'something_wrong' ? MARKETS_SOMETHING_WRONG : s.t(key));
  const flow = useWalletPage({
    flavor: 'markets',
    state,
    t,
    limits: () => ({ minPaise: state.depositMinPaise, maxPaise: 0 }),
    checkoutEnv,
  });

  return (
    <WalletPageFrame
      flavor="markets"
      t={t}
      total={state.totalPoints}
      onAddMoney={() => void flow.run()}
      onWithdraw={() => void nav.push(() => <MarketsWithdrawScreen />)}
      tiles={state.isPartner && <StatTile value={state.partnerPoints} label={s.t('commission')} color={COMMISSION_COLOR} />}
      rowTexts={{ lookup: (key: string) => s.tDynamic(key), golden: '', title: '' }}
    />
  );
}
