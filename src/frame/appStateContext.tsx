import { useContext, type ReactNode } from 'react';
import type { AppState } from '../core/AppState';
import { WidgetFrame, gameWidgetTheme } from '../widgets/theme';
import { createStateContext, useNotifierWhileShown } from './useNotifier';

const appStateContext = createStateContext<AppState>('AppState');

/** The game app's one AppState, for screens that read it without a provider of their own. */
export const AppStateContext = appStateContext.Context;

/** Provides the game app's state, and to the shared views its look, its client and its language. */
export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return (
    <AppStateContext.Provider value={state}>
      <WidgetFrame theme={gameWidgetTheme} api={state.api} languageSource={state}>
        {children}
      </WidgetFrame>
    </AppStateContext.Provider>
  );
}

/** The game app's state; the caller re-renders whenever it notifies. Throws outside its provider. */
export const useAppState: () => AppState = appStateContext.useAppStateOf;

/** The game app's state for a view that rests while its page is covered (the lobby under a round). */
export function useAppStateWhileShown(): AppState {
  const state = useNotifierWhileShown(useContext(AppStateContext));
  if (!state) throw new Error('AppState is not provided above this screen');
  return state;
}
