import { gameStringTable, type GameStringKey } from '../strings/gameStringTable';
import { lookup } from '../strings/lookup';
import { marketsStringTable, type MarketsStringKey } from '../strings/marketsStringTable';
import { useFrameLanguage, useWidgetTheme, type AppFlavor } from '../widgets/theme';
import { WITHDRAW_COLORS, type WithdrawColors } from './withdrawal';

/** Keys the withdrawal views use; both apps' tables hold each of them. */
export type WithdrawTextKey = GameStringKey & MarketsStringKey;

export interface WithdrawTexts {
  flavor: AppFlavor;
  colors: WithdrawColors;
  t(key: WithdrawTextKey): string;
  /** Keys built at run time (a status's "wd_" key): an unknown one comes back as itself. */
  tDynamic(key: string): string;
}

export function withdrawTexts(flavor: AppFlavor, language: string): WithdrawTexts {
  const table = flavor === 'markets' ? marketsStringTable : gameStringTable;
  return {
    flavor,
    colors: WITHDRAW_COLORS[flavor],
    t: (key) => lookup(table, language, key),
    tDynamic: (key) => lookup(table, language, key),
  };
}

/** The texts and colours of the calling frame: the markets app's inside it, else the game app's. */
export function useWithdrawTexts(): WithdrawTexts {
  const flavor = useWidgetTheme().flavor;
  return withdrawTexts(flavor, useFrameLanguage());
}
