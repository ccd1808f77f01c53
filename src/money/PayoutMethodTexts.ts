import { gameStringTable } from '../strings/gameStringTable';
import { lookup } from '../strings/lookup';
import { marketsStringTable, type MarketsStringKey } from '../strings/marketsStringTable';
import type { GameStringKey } from '../strings/gameStringTable';
import { useFrameLanguage, useWidgetTheme } from '../widgets/theme';

/** Keys the payout-method views use; both apps' tables hold each of them. */
export type PayoutTextKey = GameStringKey & MarketsStringKey;

export type PayoutTexts = (key: PayoutTextKey) => string;

/** The texts of the calling frame: the markets table and language inside the markets app, else the game app's. */
export function usePayoutTexts(): PayoutTexts {
  const flavor = useWidgetTheme().flavor;
  const language = useFrameLanguage();
  const table = flavor === 'markets' ? marketsStringTable : gameStringTable;
  return (key) => lookup(table, language, key);
}
