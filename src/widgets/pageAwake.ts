import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * False while the page holding the caller sits under another page for good (the cover has come
 * in): nothing of it can be seen, so its tickers, frame loops and animations should rest.
 */
export const PageAwakeContext = createContext(true);

export function usePageAwake(): boolean {
  return useContext(PageAwakeContext);
}

/** The latest awake value for timer callbacks that must not restart when it changes. */
export function usePageAwakeRef(): { readonly current: boolean } {
  const awake = usePageAwake();
  const ref = useRef(awake);
  useEffect(() => {
    ref.current = awake;
  }, [awake]);
  return ref;
}

/**
 * Pauses the script-made animations running under `root` (CSS ones are paused by the page's
 * stylesheet) and returns a function that resumes exactly those.
 */
export function pauseScriptAnimations(root: Element): () => void {
  if (typeof root.getAnimations !== 'function') return () => {};
  const paused: Animation[] = [];
  for (const a of root.getAnimations({ subtree: true })) {
    if (isCssMade(a) || a.playState !== 'running') continue;
    a.pause();
    paused.push(a);
  }
  return () => {
    // One cancelled or replaced meanwhile stays as it is.
    for (const a of paused) if (a.playState === 'paused') a.play();
  };
}

function isCssMade(a: Animation): boolean {
  return (
    (typeof CSSAnimation !== 'undefined' && a instanceof CSSAnimation) ||
    (typeof CSSTransition !== 'undefined' && a instanceof CSSTransition)
  );
}
