/*
 * Lists the markets held in the shared app state. For each one bestSession looks for a session,
 * with live data applied through withLiveSession; the result decides between a full card and a
 * plain row with the market's own status. A pull asks the state to load again.
 */
import { AppCard } from '../widgets/AppCard';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { EmptyState, SkeletonList } from '../widgets/stateViews';
import { bestSession } from './marketLists';
import { MarketCard } from './MarketCard';
import { memberText, statusOf, type Market } from './marketRecords';
import { MarketStatusChip } from './MarketStatusChip';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/** Every market with its most relevant session; a market without one shows its own status. */
export function MarketsTab() {
  const state = useMarketsAppState();
  const strings = useMarketsStrings();
  // The failure is swallowed so that the promise given to PullToRefresh resolves either way and no
  // rejection is left unhandled.
  const refresh = () => state.loadHome().catch(() => {});
  // Skeletons stand in just while there is nothing to show; a reload with markets present keeps
  // the list on screen.
  if (state.loading && state.markets.length === 0) {
    return (
      <div style={{ padding: 16 }}>
        <SkeletonList count={5} />
      </div>
    );
  }
  // One clock reading serves the whole list, so all markets are judged against the same moment.
  const now = Date.now();
  const withLive = (s: Record<string, unknown>) => state.withLiveSession(s);
  return (
    <PullToRefresh onRefresh={refresh} style={{ height: '100%' }}>
      {state.markets.length === 0 ? (
        <div style={{ height: '60vh' }}>
          <EmptyState title={strings.t('nothing_here')} />
        </div>
      ) : (
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 4 }} data-testid="markets-tab">
          {state.markets.map((market, i) => {
            // A market without a text id cannot be shown.
            if (typeof market.id !== 'string') return null;
            // The index in the keys below keeps them distinct even if two markets share an id:
            // "0-a" and "1-a".
            const session = bestSession(state.sessions, market.id, withLive, now);
            return session ? <MarketCard key={`${i}-${market.id}`} session={session} /> : <MarketOnlyRow key={`${i}-${market.id}`} market={market} />;
          })}
        </div>
      )}
    </PullToRefresh>
  );
}

function MarketOnlyRow({ market }: { market: Market }) {
  return (
    <AppCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div role="heading" aria-level={3} style={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700, fontSize: 16 }}>
          {memberText(market, 'name')}
        </div>
        <MarketStatusChip status={statusOf(market)} />
      </div>
    </AppCard>
  );
}
