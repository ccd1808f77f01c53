import { useMemo } from 'react';
import { Strings } from '../strings/lookup';
import { useAppState } from './appStateContext';

/** The game app's texts in the player's current language. */
export function useStrings(): Strings {
  const language = useAppState().language;
  return useMemo(() => new Strings(language), [language]);
}
