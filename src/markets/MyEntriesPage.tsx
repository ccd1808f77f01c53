/*
 * Shows a player's entries as a paged list in the markets page bar, fetching 50 rows per page.
 * PagedList does the loading and turns each record into an EntryRow, which works out its outcome
 * from the entry alone. Loads also feed the money memory: a mark is taken when a load starts and
 * handed back with the rows that load brought, so entries whose fate was unknown can be settled by
 * what the server lists.
 */
import { useCallback } from 'react';
import type { JsonMap } from '../core/ApiClient';
import { moneyMemoryOf } from '../core/MoneyMemory';
import { AppCard } from '../widgets/AppCard';
import { PagedList } from '../widgets/PagedList';
import { useFrameApi, useWidgetTheme, withOpacity } from '../widgets/theme';
import { formatDateTime, formatPoints } from '../strings/formatters';
import { DEFAULT_ENTRY_STATUS, MARKET_GREEN, memberInt, memberText, statusOf, type MarketEntry } from './marketRecords';
import { MarketsPageBar } from './MarketsPageBar';
import { MarketStatusChip } from './MarketStatusChip';
import { useMarketsStrings } from './strings';

export const ENTRIES_PATH = '/api/v1/entries';
/**
 * Held at module level, so every render hands PagedList the same object.
 */
const ENTRIES_QUERY = { per_page: 50 };
/**
 * The true minus sign, U+2212, rather than the keyboard hyphen; it pairs with the plus of a
 * payout.
 */
const MINUS = '\u2212';

/** The player's entries, newest first as the server sends them, under day headers. */
export function MyEntriesPage() {
  const strings = useMarketsStrings();
  const api = useFrameApi();
  // An entry of unknown outcome that the server's list shows is settled: its key is let go.
  const onLoadStart = useCallback(() => {
    // Without an API client there is no money memory to settle against, so no callback is given
    // for the rows.
    if (!api) return undefined;
    const entries = moneyMemoryOf(api).entries;
    // The mark has to be taken before the rows arrive: it tells shown() when this look began,
    // which the rows by themselves cannot.
    const mark = entries.lookStarted();
    return (rows: JsonMap[]) => entries.shown(mark, rows);
  }, [api]);
  return (
    <MarketsPageBar title={strings.t('my_entries')}>
      <PagedList
        path={ENTRIES_PATH}
        query={ENTRIES_QUERY}
        dateKey="created_at"
        emptyText={strings.t('nothing_here')}
        emptySubtitle={strings.t('place_entry')}
        itemBuilder={(item) => <EntryRow entry={item} />}
        onLoadStart={onLoadStart}
      />
    </MarketsPageBar>
  );
}

/** One entry: the number, where and when, the stake and the outcome. */
export function EntryRow({ entry }: { entry: MarketEntry }) {
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  const status = statusOf(entry, DEFAULT_ENTRY_STATUS);
  let outcome;
  // Only a strict true counts as won. A settled entry whose won member is absent, or is 1 rather
  // than true, falls through to the lost text below.
  if (status === 'SETTLED' && entry.won === true) {
    outcome = <span style={{ fontWeight: 700, color: MARKET_GREEN }}>{`+${formatPoints(memberInt(entry, 'payout'))}`}</span>;
  } else if (status === 'SETTLED') {
    outcome = <span style={{ fontSize: 12, color: theme.muted }}>{strings.t('lost')}</span>;
  } else {
    // Every status other than SETTLED ends here, so an unfamiliar one still shows as a chip and
    // not as a loss.
    outcome = <MarketStatusChip status={status} compact />;
  }
  return (
    <AppCard padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-testid="entry-row">
        <div
          style={{
            flex: 'none',
            minWidth: 48,
            height: 48,
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: withOpacity(theme.primary, 0.15),
            color: theme.primary,
            fontWeight: 800,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {memberText(entry, 'selection')}
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{memberText(entry, 'market_name')}</div>
          <div style={{ fontSize: 12, color: theme.muted }}>{`${memberText(entry, 'game_code')} · ${formatDateTime(entry.created_at)}`}</div>
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <span style={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{`${MINUS}${formatPoints(entry.points)}`}</span>
          {outcome}
        </div>
      </div>
    </AppCard>
  );
}
