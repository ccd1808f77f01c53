import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { claimMilestone, claimKey, type ClaimEnv, type Milestone } from './milestones';

/**
 * The claims of one client that are running, or of unknown outcome until their list is back.
 * Kept beside the client rather than in a card, so a card made anew (a pull, the page left and
 * opened again) stays busy for them and a second tap sends nothing meanwhile.
 */
export class RunningClaims extends ChangeNotifier {
  private readonly keys = new Set<string>();

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** Takes the claim's slot; false while it is taken. */
  begin(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    this.notify();
    return true;
  }

  end(key: string): void {
    if (this.keys.delete(key)) this.notify();
  }
}

const running = new WeakMap<object, RunningClaims>();

export function runningClaimsOf(api: object): RunningClaims {
  let claims = running.get(api);
  if (!claims) {
    claims = new RunningClaims();
    running.set(api, claims);
  }
  return claims;
}

/**
 * The claim action of one card: busy while its request runs and, when its outcome is unknown,
 * until the reloaded list is in, so a double tap or a tap meanwhile sends one claim.
 */
export function useMilestoneClaim(m: Milestone, env: ClaimEnv): { busy: boolean; claim: () => void } {
  const claims = runningClaimsOf(env.api);
  const key = claimKey(m);
  const busy = useSyncExternalStore(
    useCallback((l: () => void) => claims.addListener(l), [claims]),
    () => claims.has(key),
  );
  const envRef = useRef(env);
  envRef.current = env;
  const claim = useCallback(() => {
    if (!claims.begin(key)) return;
    void claimMilestone(m, envRef.current).finally(() => claims.end(key));
  }, [claims, key, m]);
  return { busy, claim };
}
