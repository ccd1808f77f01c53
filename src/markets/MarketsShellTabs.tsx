import { MarketsTab } from './MarketsTab';
import { MarketsWalletPage } from './MarketsWalletPage';
import { MARKETS_TAB, POINTS_TAB, RESULTS_TAB } from './marketsHome';
import { ResultsTab } from './ResultsTab';

/** The pages of the tabs after home: markets, results and the wallet as points. */
export function MarketsTabSlot({ index }: { index: number }) {
  switch (index) {
    case MARKETS_TAB:
      return <MarketsTab />;
    case RESULTS_TAB:
      return <ResultsTab />;
    case POINTS_TAB:
      return <MarketsWalletPage />;
    default:
      return null;
  }
}
