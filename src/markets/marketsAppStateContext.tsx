import type { ReactNode } from 'react';
import type { MarketsAppState } from '../core/MarketsAppState';
import { createStateContext } from '../frame/useNotifier';
import { WidgetFrame, marketsWidgetTheme } from '../widgets/theme';

const marketsAppStateContext = createStateContext<MarketsAppState>('MarketsAppState');

/** The markets app's state, for screens that only look whether they run inside the markets app. */
export const MarketsAppStateContext = marketsAppStateContext.Context;

/** Provides the markets app's state, and to the shared views its look, its client and its language. */
export function MarketsAppStateProvider({ state, children }: { state: MarketsAppState; children?: ReactNode }) {
  return (
    <MarketsAppStateContext.Provider value={state}>
      <WidgetFrame theme={marketsWidgetTheme} api={state.api} languageSource={state}>
        {children}
      </WidgetFrame>
    </MarketsAppStateContext.Provider>
  );
}

/** The markets app's state; the caller re-renders whenever it notifies. Throws outside its provider. */
export const useMarketsAppState: () => MarketsAppState = marketsAppStateContext.useAppStateOf;
