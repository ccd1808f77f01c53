import type { FetchRefusals, RefusalWatch } from '../core/fetchRefusal';

/**
 * Chromium rejects a refused fetch first and fires the policy event a task later, so a failure
 * waits this long for the event before it counts as a lost connection.
 */
export const REFUSAL_EVENT_WAIT_MS = 100;

type PolicyEvents = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Hears the page's `securitypolicyviolation` events for fetches (connect-src). */
export function browserFetchRefusals(
  target: PolicyEvents | undefined = typeof document === 'undefined' ? undefined : document,
  later: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
): FetchRefusals {
  return {
    watch(): RefusalWatch {
      if (!target) return { refused: async () => false, stop: () => {} };
      let refused = false;
      let heard: (() => void) | undefined;
      // Any connect-src refusal while this fetch runs: a redirect reports its target, not the URL asked for.
      const onViolation = (e: Event) => {
        if ((e as SecurityPolicyViolationEvent).effectiveDirective !== 'connect-src') return;
        refused = true;
        heard?.();
      };
      target.addEventListener('securitypolicyviolation', onViolation);
      const stop = () => target.removeEventListener('securitypolicyviolation', onViolation);
      return {
        refused: () =>
          refused
            ? Promise.resolve(true)
            : new Promise<boolean>((resolve) => {
                heard = () => resolve(true);
                later(() => resolve(refused), REFUSAL_EVENT_WAIT_MS);
              }),
        stop,
      };
    },
  };
}
