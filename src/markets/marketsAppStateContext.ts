import { createStateContext } from '../frame/useNotifier';
import type { MarketsAppState } from '../core/MarketsAppState';

const marketsAppStateContext = createStateContext<MarketsAppState>('MarketsAppState');

/** Provides the markets app's state to its screens; the markets root mounts it. */
export const MarketsAppStateContext = marketsAppStateContext.Context;

/** The markets app's state; the caller re-renders whenever it notifies. Throws outside its provider. */
export const useMarketsAppState: () => MarketsAppState = marketsAppStateContext.useAppStateOf;
