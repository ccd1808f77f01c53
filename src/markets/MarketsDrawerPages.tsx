import type { ReactNode } from 'react';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { MarketsChatScreen } from './MarketsChatScreen';
import { MarketsNotificationsScreen } from './MarketsNotificationsScreen';
import { MarketsPageBar } from './MarketsPageBar';
import { MarketsWalletPage } from './MarketsWalletPage';
import { MyEntriesPage } from './MyEntriesPage';
import { MyRewardsPage } from './MyRewardsPage';
import { MarketsPayoutMethodsScreen } from './PayoutMethodsScreen';
import { WinningRatesScreen } from './WinningRatesScreen';
import { MarketsWithdrawScreen } from './WithdrawScreen';

/** The page each drawer item pushes, given the item's title; an item without a page is not listed. */
export const MARKETS_DRAWER_PAGES: Partial<Record<MarketsStringKey, (title: string) => ReactNode>> = {
  winning_rates: () => <WinningRatesScreen />,
  // The entries page brings its own bar with this title.
  my_entries: () => <MyEntriesPage />,
  points_history: (title) => (
    <MarketsPageBar title={title}>
      <MarketsWalletPage />
    </MarketsPageBar>
  ),
  withdraw: () => <MarketsWithdrawScreen />,
  payment_methods: () => <MarketsPayoutMethodsScreen />,
  my_rewards: () => <MyRewardsPage />,
  notifications: () => <MarketsNotificationsScreen />,
  chat: () => <MarketsChatScreen />,
};
