type IdleWindow = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Work that may wait runs at idle, or after `timeoutMs` at the latest. Gives the cancel. */
export function whenIdle(fn: () => void, timeoutMs = 2_000): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(fn, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}
