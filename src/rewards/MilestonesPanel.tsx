/*
 * Loads the milestone list and shows a spinner, a coming-soon card, or a summary bar with the next
 * prize and a card for each milestone. The same reload runs on mount and travels to the cards
 * inside claimEnv, wrapped by claimReconcile, so a claim can refresh the list in place. Two refs,
 * a sequence number and a mounted flag, decide whether a finished load may still change the state.
 * Sorting is left to loadMilestones, and the choice of the next prize relies on that order.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useIsShown } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useSnackBars } from '../widgets/snackBar';
import { Spinner } from '../widgets/Spinner';
import { GAME_AMBER, MilestoneBar, MilestoneCard, NextPrizeCard, PRIZE_ICON } from './MilestoneCards';
import { claimReconcile, isMilestoneUnlocked, loadMilestones, milestoneText, type ClaimEnv, type Milestone } from './milestones';
import './Milestones.css';

type Load = { state: 'loading' } | { state: 'done'; list: Milestone[] } | { state: 'failed' };

/**
 * The milestones page of the rewards hub. It loads once for its life (the hub makes a new panel
 * to load again), and again in place after a claim of unknown outcome.
 */
export function MilestonesPanel() {
  const app = useAppState();
  const strings = useStrings();
  const messenger = useSnackBars();
  const isShown = useIsShown();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const seq = useRef(0);
  const mounted = useRef(true);
  // The shown list stays until the new one is in: the claim's button is busy meanwhile.
  const reload = useCallback(async () => {
    // The number is taken before the await. If load 1 is still running when load 2 starts, seq
    // becomes 2 and the late result of load 1 fails the check below, so it cannot overwrite newer
    // data.
    const mine = ++seq.current;
    let next: Load;
    try {
      next = { state: 'done', list: await loadMilestones(app.api) };
    } catch {
      next = { state: 'failed' };
    }
    if (mounted.current && mine === seq.current) setLoad(next);
  }, [app.api]);
  useEffect(() => {
    // The flag is set again here because React can run the cleanup and then the effect once more,
    // for instance in StrictMode. Starting it at true in useRef alone would leave it false
    // afterwards.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);
  const claimEnv: ClaimEnv = useMemo(
    () => ({ api: app.api, messenger, isShown, sentText: strings.t('claim_sent'), reconcile: claimReconcile(reload, app) }),
    [app, messenger, isShown, strings, reload],
  );

  if (load.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }} role="status" aria-label={strings.t('rh_milestones')}>
        <Spinner size={32} color="#fff" />
      </div>
    );
  }
  // A failed reload also lands here and replaces a list that was on screen. The empty check
  // protects the division by list.length below.
  if (load.state === 'failed' || load.list.length === 0) {
    return (
      <AppCard>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center', padding: 8 }}>
          <Icon code={PRIZE_ICON} size={40} color={GAME_AMBER} />
          <div>{strings.t('ms_none')}</div>
        </div>
      </AppCard>
    );
  }
  const list = load.list;
  const unlocked = list.filter(isMilestoneUnlocked).length;
  const next = list.find((m) => !isMilestoneUnlocked(m));
  return (
    <div className="k-ms-panel" data-testid="milestones-panel">
      <div className="k-ms-summary">
        <div style={{ flex: '1 1 auto' }}>
          <MilestoneBar value={unlocked / list.length} color="#FFC400" track="rgba(255,255,255,0.3)" />
        </div>
        <span>{`${unlocked} / ${list.length} ${strings.t('ms_unlocked')}`}</span>
      </div>
      {next && <NextPrizeCard milestone={next} strings={strings} />}
      {list.map((m, i) => (
        <MilestoneCard key={`${milestoneText(m, 'id')}-${i}`} milestone={m} strings={strings} claimEnv={claimEnv} />
      ))}
    </div>
  );
}
