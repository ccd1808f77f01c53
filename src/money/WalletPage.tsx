import { useAppState } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import type { Strings } from '../strings/lookup';
import { useWidgetTheme } from '../widgets/theme';
import type { CheckoutEnv } from './CheckoutPage';
import { WalletStat } from './walletViews';
import { PLAY_ONLY_COLOR, WITHDRAWABLE_COLOR } from './walletModel';
import { PendingWithdrawalCard } from './PendingWithdrawalCard';
import { useWalletPage, WalletPageFrame } from './WalletPageFrame';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WithdrawScreen } from './WithdrawScreen';

export const WITHDRAWABLE_ICON = 0xe850;
export const PLAY_ONLY_ICON = 0xe8f6;

/** The game app's history row texts: "tx_" keys, the round label's two names. */
export function gameRowTexts(s: Strings) {
  // The lookup takes keys known only at run time, built from the row, while the two label names
  // have fixed keys.
  return { lookup: (key: string) => s.tDynamic(key), golden: s.t('vk_golden'), title: s.t('vk_title') };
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
  const flow = useWalletPage({
    flavor: 'game',
    state,
    t: (k) => s.t(k),
    limits: () => ({ minPaise: state.depositMinPaise, maxPaise: state.depositMaxPaise }),
    maximumText: s.t('maximum_is'),
    checkoutEnv,
  });

  const bonus = state.bonusBalance;
  return (
    <WalletPageFrame
      flavor="game"
      t={(k) => s.t(k)}
      total={state.totalPoints}
      onAddMoney={() => void flow.run()}
      onWithdraw={() => void nav.push(() => <WithdrawScreen />)}
      tiles={
        <>
          <div className="kv-wallet-stats">
            <WalletStat label={s.t('withdrawable')} points={state.withdrawablePoints} color={WITHDRAWABLE_COLOR} icon={WITHDRAWABLE_ICON} />
            <WalletStat label={s.t('vk_play_only')} points={bonus} color={PLAY_ONLY_COLOR} icon={PLAY_ONLY_ICON} />
          </div>
          {bonus > 0 && (
            <p className="kv-wallet-note" style={{ color: theme.muted }}>
              {s.t('vk_play_only_note')}
            </p>
          )}
        </>
      }
      // A new total makes a new card, which loads again.
      belowCard={<PendingWithdrawalCard key={state.totalPoints} />}
      rowTexts={gameRowTexts(s)}
      onOpenWithdrawals={() => void nav.push(() => <WithdrawalsPage />)}
    />
  );
}
