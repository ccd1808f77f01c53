/*
 * Loads the prize milestones and shows them as cards, a spinner, or one shared view for an empty
 * or failed load. Opening the page and pulling it go through the spinner, while a claim that needs
 * reconciling reloads behind the visible list. Each load takes a number from a shared counter, and
 * only the holder of the latest may change the screen. The cards receive one claim environment,
 * which ties their claims to this list, the wallet and, where a game state exists above, its
 * rewards badge.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppStateContext } from '../frame/appStateContext';
import { useIsShown } from '../frame/navigator';
import { Icon } from '../widgets/Icon';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useSnackBars } from '../widgets/snackBar';
import { Spinner } from '../widgets/Spinner';
import { withOpacity } from '../widgets/theme';
import { PRIZE_ICON } from '../rewards/MilestoneCards';
import { claimReconcile, loadMilestones, milestoneText, type ClaimEnv, type Milestone } from '../rewards/milestones';
import { MARKET_GOLD } from './marketRecords';
import { MarketsMilestoneCard } from './MarketsMilestoneCard';
import { MarketsPageBar } from './MarketsPageBar';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/**
 * The list exists only in the done state, so status must be checked before reading it.
 */
type Load = { seq: number } & ({ status: 'loading' } | { status: 'failed' } | { status: 'done'; list: Milestone[] });

/** The markets app's list of prize milestones, reloaded by a pull. */
export function MyRewardsPage() {
  const state = useMarketsAppState();
  // The markets app is opened inside the game app, whose rewards badge counts these milestones.
  const gameState = useContext(AppStateContext);
  const strings = useMarketsStrings();
  const messenger = useSnackBars();
  const isShown = useIsShown();
  const [load, setLoad] = useState<Load>({ seq: 0, status: 'loading' });
  // A ref and not state, because a running load must compare itself with the newest number at the
  // moment its reply arrives, not with the one its render saw.
  const seq = useRef(0);
  const mounted = useRef(true);
  /** A pull shows the spinner; a claim's reload keeps the list until the new one is in. */
  const fetchList = useCallback(async (spinner: boolean) => {
    // If a pull takes number 2 while load 1 is still running, a late reply to load 1 finds 1
    // against 2 and is dropped.
    const mine = ++seq.current;
    if (spinner) setLoad({ seq: mine, status: 'loading' });
    let next: Load;
    try {
      next = { seq: mine, status: 'done', list: await loadMilestones(state.api) };
    } catch {
      next = { seq: mine, status: 'failed' };
    }
    // Only the newest load replaces what is shown.
    if (mounted.current && mine === seq.current) setLoad(next);
  }, [state.api]);
  const refresh = useCallback(() => fetchList(true), [fetchList]);
  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect can run anew on the same
    // component, as when state.api changes or under StrictMode in development. Left false, it
    // would make every later load be discarded.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);
  // Memoised so that the cards keep the same environment across renders until one of its parts
  // changes, for instance the language.
  const claimEnv: ClaimEnv = useMemo(
    () => ({
      api: state.api,
      messenger,
      isShown,
      sentText: strings.t('claim_sent'),
      reconcile: claimReconcile(() => fetchList(false), {
        loadWallet: () => state.loadWallet(),
        refreshRewardsBadge: gameState ? (force) => gameState.refreshRewardsBadge(force) : undefined,
      }),
    }),
    [state, gameState, messenger, isShown, strings, fetchList],
  );

  let body;
  if (load.status === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <Spinner size={32} />
      </div>
    );
  } else if (load.status === 'failed' || load.list.length === 0) {
    // Still inside PullToRefresh, so a pull from here tries the load again.
    body = (
      <div style={{ minHeight: '60vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, textAlign: 'center', padding: 24 }}>
        <Icon code={PRIZE_ICON} size={64} color={withOpacity(MARKET_GOLD, 0.6)} />
        <div>{strings.t('no_rewards_yet')}</div>
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
        {load.list.map((m, i) => (
          <MarketsMilestoneCard key={`${milestoneText(m, 'id')}-${i}`} milestone={m} strings={strings} claimEnv={claimEnv} />
        ))}
      </div>
    );
  }
  return (
    <MarketsPageBar title={strings.t('my_rewards')}>
      <PullToRefresh onRefresh={refresh} style={{ height: '100%' }}>
        {body}
      </PullToRefresh>
    </MarketsPageBar>
  );
}
