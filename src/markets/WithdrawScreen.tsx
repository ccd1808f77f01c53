import { MarketsPayoutMethodsScreen } from './PayoutMethodsScreen';
import { WithdrawalsPage } from '../money/WithdrawalsPage';
import { WithdrawScreenBody } from '../money/WithdrawScreen';
import { MARKETS_SOMETHING_WRONG } from '../widgets/snackBar';
import { useMarketsAppState } from './marketsAppStateContext';

/**
 * The markets app's withdraw screen: the same screen on the markets client and wallet, with no
 * terms line; its "available" figure is the markets wallet's balance.
 */
export function MarketsWithdrawScreen() {
  const state = useMarketsAppState();
  return (
    <WithdrawScreenBody
      host={state}
      walletWithdrawable={state.balance}
      somethingWrong={MARKETS_SOMETHING_WRONG}
      payoutMethodsPage={() => <MarketsPayoutMethodsScreen />}
      withdrawalsPage={() => <MarketsWithdrawalsPage />}
    />
  );
}

/** The markets app's withdrawals list: the shared page, drawn in the markets frame's texts and colours. */
export function MarketsWithdrawalsPage() {
  return <WithdrawalsPage />;
}
