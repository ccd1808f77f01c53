import { createContext, useContext, useSyncExternalStore, type Context } from 'react';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { usePageAwake } from '../widgets/pageAwake';

const noSubscribe = () => () => {};

/** Re-renders the calling component whenever the notifier notifies (while `listening`). */
function useVersionOf(notifier: ChangeNotifier | null, listening: boolean): void {
  useSyncExternalStore(
    notifier && listening ? (cb) => notifier.addListener(cb) : noSubscribe,
    () => notifier?.changeVersion ?? 0,
    () => notifier?.changeVersion ?? 0,
  );
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier | null>(notifier: T): T {
  useVersionOf(notifier, true);
  return notifier;
}

/**
 * Like `useNotifier`, but a screen under another page rests: it stops listening while covered and
 * draws the state as it then is when it shows again. Only for views whose redraws do nothing else.
 */
export function useNotifierWhileShown<T extends ChangeNotifier | null>(notifier: T): T {
  useVersionOf(notifier, usePageAwake());
  return notifier;
}

/** A context for one app state, and a hook that throws when used outside its provider. */
export function createStateContext<T extends ChangeNotifier>(name: string): {
  Context: Context<T | null>;
  useAppStateOf: () => T;
} {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  const useAppStateOf = (): T => {
    const state = useNotifier(useContext(Context));
    if (!state) throw new Error(`${name} is not provided above this screen`);
    return state;
  };
  return { Context, useAppStateOf };
}
