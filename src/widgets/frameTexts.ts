import { Strings } from '../strings/lookup';
import { MarketsStrings } from '../strings/marketsLookup';
import type { AppFlavor } from './theme';
import { MARKETS_SOMETHING_WRONG } from './snackBar';

/** The few texts the shared list views show, from the table of the app they draw for. */
export interface FrameTexts {
  retry: string;
  today: string;
  yesterday: string;
  somethingWrong: string;
}

export function frameTexts(flavor: AppFlavor, language: string): FrameTexts {
  if (flavor === 'markets') {
    const s = new MarketsStrings(language);
    return { retry: s.t('retry'), today: s.t('today'), yesterday: s.t('yesterday'), somethingWrong: MARKETS_SOMETHING_WRONG };
  }
  const s = new Strings(language);
  return { retry: s.t('retry'), today: s.t('today'), yesterday: s.t('yesterday'), somethingWrong: s.t('something_wrong') };
}
