import { useContext, useMemo, useSyncExternalStore } from 'react';
import { Strings } from '../strings/lookup';
import { AppStateContext } from './appStateContext';

/** The game app's texts in the player's current language. */
export function useStrings(): Strings {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided above this screen');
  // Only a change of language redraws the caller, not every change of the app state.
  const language = useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.language,
    () => state.language,
  );
  return useMemo(() => new Strings(language), [language]);
}
