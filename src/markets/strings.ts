import { useContext, useMemo } from 'react';
import { useLanguageOf } from '../widgets/theme';
import { MarketsStrings } from '../strings/marketsLookup';
import { MarketsAppStateContext } from './marketsAppStateContext';

/**
 * The markets app's texts in the markets app's own language. Only a change of that language
 * re-renders the caller. Throws outside the markets app's frame.
 */
export function useMarketsStrings(): MarketsStrings {
  const state = useContext(MarketsAppStateContext);
  if (!state) throw new Error('MarketsAppState is not provided above this screen');
  const language = useLanguageOf(state) ?? state.language;
  return useMemo(() => new MarketsStrings(language), [language]);
}
