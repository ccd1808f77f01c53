import { createStateContext } from './useNotifier';
import type { AppState } from '../core/AppState';

const appStateContext = createStateContext<AppState>('AppState');

/** Provides the game app's one AppState to its screens. */
export const AppStateContext = appStateContext.Context;

/** The game app's state; the caller re-renders whenever it notifies. Throws outside its provider. */
export const useAppState: () => AppState = appStateContext.useAppStateOf;
