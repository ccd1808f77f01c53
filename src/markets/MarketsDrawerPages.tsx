import type { ReactNode } from 'react';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { MarketsPayoutMethodsScreen } from './PayoutMethodsScreen';
import { MarketsWithdrawScreen } from './WithdrawScreen';

/** The page each drawer item pushes, given the item's title; an item without a page is not listed. */
export const MARKETS_DRAWER_PAGES: Partial<Record<MarketsStringKey, (title: string) => ReactNode>> = {
  withdraw: () => <MarketsWithdrawScreen />,
  payment_methods: () => <MarketsPayoutMethodsScreen />,
};
