/*
 * Draws what the games of each market pay. One load state, tagged with a sequence number, decides
 * the body: a spinner, an error view with a retry, or a pull-to-refresh list holding a fixed
 * example card and a card per market. A market whose games failed has its own retry, which swaps
 * that group inside the finished load and leaves the rest alone. Results that arrive later are
 * stored only while the screen is mounted and their sequence number is still the latest. The tiles
 * read loose game maps through shared helpers, so a missing member ends as an empty text or a
 * hidden figure.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { Spinner } from '../widgets/Spinner';
import { ERROR_ICON } from '../widgets/stateViews';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { formatPoints } from '../strings/formatters';
import type { MarketsStrings } from '../strings/marketsLookup';
import { isMap } from '../core/gameSocketEvents';
import { gameDisplayName, hasMember, MARKET_GOLD, MARKET_GREEN, memberInt, memberText, payoutFor, rateText, type MarketGame } from './marketRecords';
import { MarketsPageBar } from './MarketsPageBar';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';
import { clipTime, loadMarketGames, loadRates, type MarketRateGroup } from './winningRates';

const ARROW_ICON = 0xe5c8;
/** The error view's button, a fixed text of this screen. */
export const RATES_RETRY = 'Retry';
/**
 * The three example texts must agree with each other: 100 at 90× gives 9,000. They are plain
 * strings, so changing one means changing the others by hand.
 */
const EXAMPLE_STAKE = '100';
const EXAMPLE_WIN = '9,000';
const EXAMPLE_RATE = '90×';
/**
 * The tile writes the same 100 as literal text before its arrow; change both together or the label
 * and the payout disagree.
 */
const STAKE_POINTS = 100;

/**
 * `groups` exists in the done state alone, so code has to check `status` before it touches the
 * list.
 */
type Load = { seq: number } & ({ status: 'loading' } | { status: 'failed' } | { status: 'done'; groups: MarketRateGroup[] });

/** What each game of each market pays, read straight from the server. */
export function WinningRatesScreen() {
  const state = useMarketsAppState();
  const strings = useMarketsStrings();
  // Starts as loading so the first paint shows the spinner before the effect runs. Sequence 0
  // belongs to no request, because `reload` counts up before it uses the number.
  const [load, setLoad] = useState<Load>({ seq: 0, status: 'loading' });
  // A ref, not state: pending promises must read the newest value, and a new number by itself
  // needs no render.
  const seq = useRef(0);
  const mounted = useRef(true);
  const api = state.api;

  // Each refresh or retry replaces the load in progress; an older one that lands later is dropped.
  const reload = useCallback((): Promise<void> => {
    // Taking the number makes every earlier load stale at once: if load 1 is pending when a
    // refresh takes 2, load 1 later compares 1 with 2 and stores nothing.
    const mine = ++seq.current;
    const current = () => mounted.current && mine === seq.current;
    setLoad({ seq: mine, status: 'loading' });
    // Both outcomes are handled in one `then`, so a failed load still resolves the returned
    // promise, and a caller waiting on it learns of the failure from the state alone.
    return loadRates(api, current).then(
      (groups) => {
        if (current()) setLoad({ seq: mine, status: 'done', groups });
      },
      () => {
        if (current()) setLoad({ seq: mine, status: 'failed' });
      },
    );
  }, [api]);

  // Runs on mount and again when the api client changes, since `reload` is rebuilt with it.
  useEffect(() => {
    // Must be set here and not just in `useRef`: the ref outlives a cleanup, so when the effect
    // runs again it would still hold false and each result would be dropped.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  // Asks again for one market without taking a new sequence number, so the other cards stay on
  // screen and a full reload started meanwhile still wins.
  const retryMarket = async (index: number) => {
    const mine = seq.current;
    if (load.status !== 'done') return;
    const group = await loadMarketGames(api, load.groups[index].market);
    // Checked again after the wait: by now the screen may be gone, or a reload may have brought a
    // list in which this index means another market.
    if (!mounted.current || mine !== seq.current) return;
    // Works from the latest state, not the `load` captured above. With retries of markets 0 and 2
    // both running, the second to land would otherwise put back the failed group the first had
    // replaced.
    setLoad((l) => (l.status === 'done' && l.seq === mine ? { ...l, groups: l.groups.map((g, i) => (i === index ? group : g)) } : l));
  };

  let body;
  if (load.status === 'loading') {
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-busy="true">
        <Spinner size={32} />
      </div>
    );
  } else if (load.status === 'failed') {
    body = <RatesErrorView onRetry={reload} />;
  } else {
    // The index can serve as key because a retry replaces a group in place and a reload passes
    // through the loading state, which unmounts the whole list.
    body = (
      <PullToRefresh onRefresh={reload} style={{ flex: '1 1 auto' }}>
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <RatesExampleCard strings={strings} />
          {load.groups.map((g, i) => (
            <MarketRatesCard key={i} group={g} strings={strings} onRetry={() => void retryMarket(i)} />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  return <MarketsPageBar title={strings.t('winning_rates')}>{body}</MarketsPageBar>;
}

function RateExampleFigure({ caption, value, color }: { caption: string; value: string; color: string }) {
  const theme = useWidgetTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span style={{ fontSize: 12, color: theme.muted }}>{caption}</span>
      <span style={{ fontSize: 22, fontWeight: 800, color, fontVariantNumeric: 'tabular-nums' }}>{value}</span>
    </div>
  );
}

/** A fixed example of what a stake returns, apart from the loaded rates. */
export function RatesExampleCard({ strings }: { strings: MarketsStrings }) {
  const theme = useWidgetTheme();
  // The auto inline-start margin pushes the rate to the far edge in either text direction,
  // matching the arrow that mirrors in right-to-left layouts.
  return (
    <AppCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RateExampleFigure caption={strings.t('you_play')} value={EXAMPLE_STAKE} color={MARKET_GOLD} />
        <Icon code={ARROW_ICON} size={22} color={theme.muted} mirrorInRtl />
        <RateExampleFigure caption={strings.t('you_win')} value={EXAMPLE_WIN} color={MARKET_GREEN} />
        <span style={{ marginInlineStart: 'auto', fontSize: 28, fontWeight: 800, color: MARKET_GOLD }}>{EXAMPLE_RATE}</span>
      </div>
    </AppCard>
  );
}

/**
 * A market's name and hours over its games; "Closed" without games, a retry when they failed to
 * load, and the generic failure without a retry when its id names no path.
 */
export function MarketRatesCard({ group, strings, onRetry }: { group: MarketRateGroup; strings: MarketsStrings; onRetry: () => void }) {
  const theme = useWidgetTheme();
  const { market } = group;
  // Both times are needed; with one missing or null no hours are drawn, rather than a dash with an
  // empty side.
  const hours =
    hasMember(market, 'open_time') && hasMember(market, 'close_time')
      ? `${clipTime(memberText(market, 'open_time'))} – ${clipTime(memberText(market, 'close_time'))}`
      : undefined;
  // The order of the cases matters: a refusal is tested before a failure, so a group with both
  // gets no retry button, and the closed text is reached only when neither is set.
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 4, paddingTop: 8 }} data-testid="market-rates">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '0 4px' }}>
        <h2 style={{ margin: 0, flex: '1 1 auto', minWidth: 0, fontSize: 16, fontWeight: 700 }}>{memberText(market, 'name')}</h2>
        {hours !== undefined && <span style={{ color: theme.muted, fontVariantNumeric: 'tabular-nums' }}>{hours}</span>}
      </div>
      {group.refusal !== undefined ? (
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} role="alert">
            <Icon code={ERROR_ICON} size={22} color={theme.alert} />
            <span style={{ flex: '1 1 auto', color: theme.muted }}>{group.refusal}</span>
          </div>
        </AppCard>
      ) : group.failed ? (
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} role="alert">
            <Icon code={ERROR_ICON} size={22} color={theme.alert} />
            <span style={{ flex: '1 1 auto', color: theme.muted }}>{strings.t('rates_market_failed')}</span>
            <button type="button" onClick={onRetry} style={{ border: 0, font: 'inherit', cursor: 'pointer', ...theme.tonalButton, minHeight: 40, padding: '0 16px' }}>
              {strings.t('retry')}
            </button>
          </div>
        </AppCard>
      ) : group.games.length > 0 ? (
        group.games.map((g, i) => <GameRateTile key={i} marketGame={g} strings={strings} />)
      ) : (
        <AppCard>
          <span style={{ color: theme.muted }}>{strings.t('closed_now')}</span>
        </AppCard>
      )}
    </section>
  );
}

/**
 * `as const` keeps the values as literal types, so they still count as string keys and not as
 * plain strings.
 */
const DIGITS_KEYS = { 1: 'digits_one', 2: 'digits_two', 3: 'digits_three' } as const;

/** The digit-count text of a game: 1 to 3 numbers, else none. */
export function digitsText(game: MarketGame, strings: MarketsStrings): string {
  const n = memberInt(game, 'selection_len');
  // The three comparisons also narrow `n` to 1, 2 or 3, which lets it index the table. A missing
  // length reads as 0 and gives the empty text.
  return n === 1 || n === 2 || n === 3 ? strings.t(DIGITS_KEYS[n]) : '';
}

/** One game: its digit badge, name, digit count, rate and what 100 points return. */
export function GameRateTile({ marketGame, strings }: { marketGame: MarketGame; strings: MarketsStrings }) {
  const theme = useWidgetTheme();
  // A record without a proper game map still gets a tile: the badge shows S, the texts are empty
  // and both figures are hidden.
  const game = isMap(marketGame.game) ? marketGame.game : {};
  const len = memberInt(game, 'selection_len');
  const rate = rateText(game);
  // Whole points, cut down: a rate of 90 over 1 gives 9,000, and 19 over 2 gives 950 beside the
  // rate text 19:2. An unusable rate gives 0, which hides the line below.
  const payout = payoutFor(game, STAKE_POINTS);
  return (
    <AppCard padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-testid="game-rate">
        <div
          data-testid="game-rate-badge"
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: withOpacity(MARKET_GOLD, 0.15),
            border: `1px solid ${MARKET_GOLD}`,
            color: MARKET_GOLD,
            fontWeight: 800,
          }}
        >
          {len < 1 ? 'S' : String(len)}
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{gameDisplayName(game, strings.language)}</div>
          <div style={{ fontSize: 12, color: theme.muted }}>{digitsText(game, strings)}</div>
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {rate !== '' && <span style={{ fontSize: 20, fontWeight: 800, color: MARKET_GOLD }}>{rate}</span>}
          {payout > 0 && <span style={{ fontWeight: 700, color: MARKET_GREEN, fontVariantNumeric: 'tabular-nums' }}>{`100 → ${formatPoints(payout)}`}</span>}
        </div>
      </div>
    </AppCard>
  );
}

/** The market list failed: an icon and Retry, in a list that can be pulled to refresh too. */
export function RatesErrorView({ onRetry }: { onRetry: () => Promise<void> | void }) {
  const theme = useWidgetTheme();
  // `onRetry` may return nothing, so its result is wrapped to give the pull gesture a promise to
  // wait on; the button needs none and discards it.
  return (
    <PullToRefresh onRefresh={() => Promise.resolve(onRetry())} style={{ flex: '1 1 auto' }}>
      <div style={{ paddingTop: 96, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }} role="alert">
        <Icon code={ERROR_ICON} size={44} color={theme.alert} />
        <button type="button" onClick={() => void onRetry()} style={{ border: 0, font: 'inherit', cursor: 'pointer', ...theme.tonalButton }}>
          {RATES_RETRY}
        </button>
      </div>
    </PullToRefresh>
  );
}
