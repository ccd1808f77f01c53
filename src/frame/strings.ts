/*
 * Gives a component the text lookup for the state's language, redrawing it when the language
 * changes and keeping the same Strings object until then.
 */
import { useContext, useMemo } from 'react';
import { Strings } from '../strings/lookup';
import { useLanguageOf } from '../widgets/theme';
import { AppStateContext } from './appStateContext';

/** The game app's texts in the player's current language. */
export function useStrings(): Strings {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided above this screen');
  const language = useLanguageOf(state) ?? state.language;
  return useMemo(() => new Strings(language), [language]);
}
