/*
 * Loads the prize milestones through the markets client and shows them as cards, with a spinner
 * while loading and the same empty view for a failed load as for an empty list. A load starts on
 * mount, when the client changes and on each pull. Each one takes a number from a shared counter,
 * and its outcome is stored only if that number is still the newest and the page is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../widgets/Icon';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { Spinner } from '../widgets/Spinner';
import { withOpacity } from '../widgets/theme';
import { PRIZE_ICON } from '../lobby/MilestoneCards';
import { loadMilestones, milestoneText, type Milestone } from '../lobby/milestones';
import { MARKET_GOLD } from './marketRecords';
import { MarketsMilestoneCard } from './MarketsMilestoneCard';
import { MarketsPageBar } from './MarketsPageBar';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

type Load = { seq: number } & ({ status: 'loading' } | { status: 'failed' } | { status: 'done'; list: Milestone[] });

/** The markets app's list of prize milestones, reloaded by a pull. */
export function MyRewardsPage() {
  const state = useMarketsAppState();
  const strings = useMarketsStrings();
  const [load, setLoad] = useState<Load>({ seq: 0, status: 'loading' });
  const seq = useRef(0);
  const mounted = useRef(true);
  const refresh = useCallback(async () => {
    // The number is taken before the await. If a second pull starts load 2 while load 1 is
    // pending, load 1 later compares 1 with 2 and drops its reply.
    const mine = ++seq.current;
    setLoad({ seq: mine, status: 'loading' });
    let next: Load;
    try {
      next = { seq: mine, status: 'done', list: await loadMilestones(state.api) };
    } catch {
      // A failure becomes a state instead of being thrown on, so the promise given to the pull
      // widget resolves either way.
      next = { seq: mine, status: 'failed' };
    }
    // Only the newest load replaces what is shown.
    if (mounted.current && mine === seq.current) setLoad(next);
  }, [state.api]);
  useEffect(() => {
    // Set again here because the cleanup also runs when `refresh` changes; with the flag left
    // false, every later reply would be dropped.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  let body;
  if (load.status === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <Spinner size={32} />
      </div>
    );
  } else if (load.status === 'failed' || load.list.length === 0) {
    body = (
      <div style={{ minHeight: '60vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, textAlign: 'center', padding: 24 }}>
        <Icon code={PRIZE_ICON} size={64} color={withOpacity(MARKET_GOLD, 0.6)} />
        <div>{strings.t('no_rewards_yet')}</div>
      </div>
    );
  } else {
    // The index in the key keeps keys distinct when two milestones have the same id text.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
        {load.list.map((m, i) => (
          <MarketsMilestoneCard key={`${milestoneText(m, 'id')}-${i}`} milestone={m} strings={strings} />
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
