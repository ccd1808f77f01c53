import { useMemo } from 'react';
import { PagedList } from '../widgets/PagedList';
import { SectionHeader } from '../widgets/SectionHeader';
import { formatTime } from '../strings/formatters';
import type { MarketsStrings } from '../strings/marketsLookup';
import { isMap } from '../core/gameSocketEvents';
import { isAwaiting, sortResults } from './marketLists';
import { formatResultLong, formatResultShort, hasMember, memberText, resultValues, type MarketResult, type MarketSession } from './marketRecords';
import { MarketResultCard } from './MarketResultCard';
import { closeResultTime } from './marketTiming';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

export const RESULTS_PATH = '/api/v1/results/latest';
const RESULTS_QUERY = { limit: 100 };

/** An awaited session's times: the open result's when it has one, and always the close result's. */
export function awaitingDetail(session: MarketSession, strings: MarketsStrings): string {
  const pieces: string[] = [];
  if (hasMember(session, 'open_result_at')) pieces.push(`${strings.t('open_result')} ${formatTime(session.open_result_at)}`);
  pieces.push(`${strings.t('close_result')} ${formatTime(closeResultTime(session))}`);
  return pieces.join(' · ');
}

/** What the home data says has been declared, as one comparable text. */
export function declaredResultsKey(results: readonly MarketResult[]): string {
  return JSON.stringify(results.map((r) => [r.session_id ?? null, r.published_at ?? null, r.values ?? null]));
}

/** One declared result as a card. */
export function ResultRow({ result }: { result: MarketResult }) {
  const strings = useMarketsStrings();
  const values = isMap(result.values) ? result.values : {};
  const pieces = [formatResultLong(values)];
  if (hasMember(result, 'published_at')) pieces.push(`${strings.t('declared_at')} ${formatTime(result.published_at)}`);
  return (
    <MarketResultCard
      title={memberText(result, 'market_name')}
      shortText={formatResultShort(values)}
      detail={pieces.filter((p) => p !== '').join(' · ')}
      jodi={hasMember(values, 'JODI') ? memberText(values, 'JODI') : undefined}
      pending={false}
    />
  );
}

/** Sessions still waiting for their result above the declared results. */
export function ResultsTab() {
  const state = useMarketsAppState();
  const strings = useMarketsStrings();
  const withLive = (s: MarketSession) => state.withLiveSession(s);
  const awaiting = state.sessions.filter((s) => isAwaiting(s, withLive));
  // The awaiting rows show the sessions as listed; only the awaiting test reads the live data.
  const header =
    awaiting.length === 0 ? undefined : (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <SectionHeader title={strings.t('awaiting_result')} />
        {awaiting.map((s, i) => (
          <MarketResultCard
            key={`${i}-${memberText(s, 'id')}`}
            title={memberText(s, 'market_name')}
            shortText={formatResultShort(resultValues(state.results, s.id))}
            detail={awaitingDetail(s, strings)}
            jodi={undefined}
            pending
          />
        ))}
        <SectionHeader title={strings.t('declared')} />
      </div>
    );
  // A result declared while the tab is shown reaches the home data (the socket asks for a home load);
  // the list is read again when the declared results there change, so it shows without a pull.
  const declaredKey = useMemo(() => declaredResultsKey(state.results), [state.results]);
  return (
    <PagedList
      key={declaredKey}
      path={RESULTS_PATH}
      query={RESULTS_QUERY}
      dateKey="session_date"
      emptyText={strings.t('nothing_here')}
      header={header}
      itemBuilder={(item) => <ResultRow result={item} />}
      transform={sortResults}
    />
  );
}
