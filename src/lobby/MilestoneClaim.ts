import { useCallback, useRef, useState } from 'react';
import { claimMilestone, type ClaimEnv, type Milestone } from './milestones';

/**
 * The claim action of one card: busy while its request runs, so a double tap sends one claim.
 * A ref guards the second tap of the same frame, before the busy render lands.
 */
export function useMilestoneClaim(m: Milestone, env: ClaimEnv): { busy: boolean; claim: () => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const envRef = useRef(env);
  envRef.current = env;
  const claim = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const e = envRef.current;
    void claimMilestone(m, e).finally(() => {
      running.current = false;
      if (e.isShown()) setBusy(false);
    });
  }, [m]);
  return { busy, claim };
}
