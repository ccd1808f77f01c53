/**
 * Wraps a reload so that bursts of calls (socket events) cost at most one request in flight and
 * one waiting: a call while one runs joins the single waiting run, which starts when the running
 * one ends and so still sees everything that changed before the call.
 */
export function coalesce(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let waiting: Promise<void> | undefined;
  const call = (): Promise<void> => {
    if (!running) {
      const p = run().finally(() => {
        if (running === p) running = undefined;
      });
      running = p;
      return p;
    }
    waiting ??= running.then(
      () => next(),
      () => next(),
    );
    return waiting;
  };
  const next = (): Promise<void> => {
    waiting = undefined;
    return call();
  };
  return call;
}
