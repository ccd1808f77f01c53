/*
 * Runs the screen where a player picks a game, chooses numbers, sets points and places the entry.
 * A single mutable state object, created once per mounted screen, holds the loaded data and the
 * choices; when it notifies, the top component redraws and hands the same object down. The body
 * shows a skeleton, an error with retry, an empty view or the loaded sections, depending on the
 * load. A bar appears while at least one number is chosen, and it passes its sheet and snack bars
 * to the state as callbacks, so the placing sequence itself stays in the state object.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ApiException, isOffline } from '../core/ApiException';
import { useNotifier } from '../frame/useNotifier';
import { formatPoints, formatTime, parseLocalDateTime } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { showErrorSnack, showSuccessSnack, useSnackBars } from '../widgets/snackBar';
import { Spinner } from '../widgets/Spinner';
import { StatTile } from '../widgets/StatTile';
import { EmptyState, ErrorRetryView, SkeletonList } from '../widgets/stateViews';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { LabeledTime } from './LabeledTime';
import { MarketConfirmSheet } from './MarketConfirmSheet';
import { MarketCountdown } from './MarketCountdown';
import {
  gameDisplayName,
  hasMember,
  MARKET_GREEN,
  MARKET_RED,
  memberText,
  payoutFor,
  rateText,
  statusOf,
  type JsonMap,
  type Market,
  type MarketGame,
  type MarketSession,
} from './marketRecords';
import { allowedSelections, COULD_NOT_LOAD_MARKET, gameOf, QUICK_POINTS } from './marketScreenLogic';
import { MarketScreenState } from './marketScreenState';
import { MarketsPageBar } from './MarketsPageBar';
import { MarketStatusChip } from './MarketStatusChip';
import { bettingPhase, closedNotice, closeResultTime } from './marketTiming';
import { useMarketsAppState } from './marketsAppStateContext';
import { NumberEntryField } from './NumberEntryField';
import { NumberPickerGrid } from './NumberPickerGrid';
import { SangamEntry } from './SangamEntry';
import { useMarketsStrings } from './strings';
import './MarketScreen.css';

const WARNING_ICON = 0xe002;
const CLOSE_ICON = 0xe5cd;

/** One market: its timing, games, numbers, points and the bar that places the chosen numbers. */
export function MarketScreen({ market }: { market: Market }) {
  const app = useMarketsAppState();
  const strings = useMarketsStrings();
  // The initialiser runs once per mount, so a different market prop on an already mounted screen
  // would not replace this state. To show another market, mount a new screen.
  const [state] = useState(() => new MarketScreenState(market, app));
  useNotifier(state);
  // Loading starts after the first render, which therefore shows the pending view. The cleanup
  // disposes of the state when the screen is left.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const name = memberText(market, 'name');
  return (
    <MarketsPageBar
      title={name !== '' ? name : strings.t('markets')}
      trailing={<StatTile label={strings.t('balance')} value={app.balance + app.bonusBalance} />}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MarketBody state={state} />
      </div>
      {state.chosen.size > 0 && <SelectionBar state={state} />}
    </MarketsPageBar>
  );
}

/**
 * Not memoised on purpose of need: the state object keeps its identity when its contents change,
 * so a memo on that one prop would skip the redraws this component depends on.
 */
function MarketBody({ state }: { state: MarketScreenState }) {
  const strings = useMarketsStrings();
  if (state.loadStatus === 'pending') {
    return (
      <div style={{ padding: 16 }}>
        <SkeletonList count={3} />
      </div>
    );
  }
  if (state.loadStatus === 'failed') {
    // An API error carries its own message for the player. Anything else, such as a reply of the
    // wrong shape, gets the fixed text.
    const e = state.loadError;
    return (
      <ErrorRetryView
        message={e instanceof ApiException ? e.message : COULD_NOT_LOAD_MARKET}
        offline={isOffline(e)}
        onRetry={() => void state.reload()}
      />
    );
  }
  // Checked only after the pending and failed cases, so a load that has not finished or went wrong
  // is never reported as an empty market.
  if (state.games.length === 0) return <EmptyState title={strings.t('nothing_here')} />;
  return <LoadedBody state={state} />;
}

function LoadedBody({ state }: { state: MarketScreenState }) {
  const strings = useMarketsStrings();
  const theme = useWidgetTheme();
  // The empty object stands in when the current game has no readable record, so the text helpers
  // below need no separate check.
  const game = gameOf(state.currentGame) ?? {};
  const rate = rateText(game);
  // Decides the way of entry: with a shape the two-part form is drawn, and with undefined the
  // typed field and the number grid.
  const shape = state.sangamShape;
  // Tells whether entries are accepted, apart from whether a run is going. The points and the
  // two-part form also lock during a run, while the typed field and the grid depend on this flag
  // alone and stay usable.
  const canPlace = state.canPlace;
  // Stable between keystrokes, so the memoised grid redraws only for what changes it.
  const current = state.currentGame;
  const allowed = useMemo(() => allowedSelections(current), [current]);
  // State methods are called through arrows so that they keep their receiver; useCallback keeps
  // this arrow the same object across redraws.
  const toggle = useCallback((n: string) => state.toggle(n), [state]);
  const selectGame = useCallback((i: number) => state.selectGame(i), [state]);
  // The sections above the number take what they show as props, so a typed digit redraws none of them.
  return (
    <PullToRefresh onRefresh={() => state.reload()} style={{ flex: '1 1 auto' }} contentStyle={{ padding: '8px 12px 120px' }}>
      <TimingCard state={state} loaded={state.session} notOpenYet={state.notOpenYet} />
      {!canPlace && <ClosedNotice state={state} />}
      {state.games.length > 1 && <GameChips games={state.games} selectedIndex={state.selectedIndex} onSelect={selectGame} />}
      <PointsCard
        state={state}
        game={gameOf(current)}
        pointsText={state.pointsText}
        pointsPerNumber={state.pointsPerNumber}
        enabled={canPlace && !state.submitting}
      />
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', margin: '16px 4px 8px' }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>{strings.t('select_number')}</h2>
        {rate !== '' && <span style={{ fontWeight: 700, color: theme.primary }}>{rate}</span>}
      </div>
      <div style={{ padding: '0 4px' }}>
        {shape !== undefined ? (
          <SangamEntry shape={shape} enabled={canPlace && !state.submitting} onAdd={(v) => state.add(v)} />
        ) : (
          <>
            <NumberEntryField
              length={state.selectionLength}
              text={state.numberText}
              enabled={canPlace}
              ready={state.numberReady}
              onChange={(t) => state.setNumberText(t)}
            />
            <div style={{ color: theme.muted, fontSize: 13, margin: '12px 0 8px' }}>{strings.t('or_pick_below')}</div>
            <NumberPickerGrid
              numbers={allowed}
              onToggle={toggle}
              disabled={!canPlace}
              chosen={state.chosen}
              filter={state.numberText}
            />
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The selection is the position in the list, so the index serves as key, as the checked test and
 * as the argument of onSelect.
 */
const GameChips = memo(function GameChips({
  games,
  selectedIndex,
  onSelect,
}: {
  games: readonly MarketGame[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const strings = useMarketsStrings();
  const theme = useWidgetTheme();
  return (
    <div className="mk-game-chips" role="radiogroup" aria-label={strings.t('games')}>
      {games.map((mg, i) => {
        // A record without a readable game still gets a chip. Skipping it would not be needed for
        // drawing, but keeping it makes plain that each chip stands for its own index.
        const g = gameOf(mg) ?? {};
        const chipRate = rateText(g);
        const on = i === selectedIndex;
        return (
          <button key={i} type="button" role="radio" aria-checked={on} className={`mk-chip${on ? ' mk-chip--on' : ''}`} onClick={() => onSelect(i)}>
            <span>{gameDisplayName(g, strings.language)}</span>
            {chipRate !== '' && <span style={{ fontSize: 11, fontWeight: 700, color: on ? '#3A0B00' : theme.primary, marginInlineStart: 6 }}>{chipRate}</span>}
          </button>
        );
      })}
    </div>
  );
});

/** Redraws with the session as loaded and, listening to the app state itself, with its live overlay. */
const TimingCard = memo(function TimingCard({
  state,
  loaded: loadedSession,
  notOpenYet,
}: {
  /**
   * Used only to reload when the countdown ends. Since this reference stays the same, the memo
   * notices changes through the loaded session and notOpenYet, which have to remain separate
   * props.
   */
  state: MarketScreenState;
  loaded: MarketSession | undefined;
  notOpenYet: boolean;
}) {
  const app = useMarketsAppState();
  const strings = useMarketsStrings();
  const theme = useWidgetTheme();
  const loaded = loadedSession ?? {};
  // The live overlay goes on top of the loaded session at each render, so a status held by the app
  // state shows without another load.
  const session = app.withLiveSession(loaded);
  const now = Date.now();
  // The empty second argument lets a missing status come out as an empty string, which is drawn as
  // a dash instead of a chip.
  const status = statusOf(session, '');
  let label: string;
  let target: Date | undefined;
  // Before opening, the countdown runs to the opening time. When it reaches zero its end action
  // reloads the state, which is how the card moves on to the betting phase without a tap.
  if (notOpenYet) {
    label = strings.t('opens_in');
    target = parseLocalDateTime(loaded.open_at);
  } else {
    const phase = bettingPhase(session, now);
    label = strings.t(phase.labelKey);
    // The phase's own time comes first and the session's close time is the fallback. If neither
    // can be read the target is undefined and the countdown shows its closed text.
    target = phase.time ?? parseLocalDateTime(session.close_at);
  }
  return (
    <AppCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        {status !== '' ? <MarketStatusChip status={status} /> : <span>{'—'}</span>}
        <span style={{ marginInlineStart: 'auto', fontSize: 13 }}>
          <span style={{ color: theme.muted }}>{`${label} `}</span>
          <MarketCountdown target={target} onEnd={() => void state.reload()} />
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 10 }}>
        {hasMember(session, 'open_result_at') && <LabeledTime caption={strings.t('open_result')} value={formatTime(session.open_result_at)} />}
        <LabeledTime caption={strings.t('close_result')} value={formatTime(closeResultTime(session))} />
      </div>
      <div style={{ color: theme.muted, fontSize: 12, marginTop: 8, lineHeight: 1.4 }}>{strings.t('timing_help')}</div>
    </AppCard>
  );
});

/**
 * Drawn whenever canPlace is false, whatever the reason; closedNotice picks the wording from the
 * session, or from an empty record when none is loaded.
 */
function ClosedNotice({ state }: { state: MarketScreenState }) {
  const strings = useMarketsStrings();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '8px 4px',
        padding: 12,
        borderRadius: 12,
        background: withOpacity(MARKET_RED, 0.1),
        border: `1px solid ${MARKET_RED}`,
        color: '#FCA5A5',
      }}
    >
      <Icon code={WARNING_ICON} size={20} color={MARKET_RED} />
      <span style={{ fontSize: 14 }}>{closedNotice(state.session ?? {}, (k) => strings.t(k))}</span>
    </div>
  );
}

/**
 * Memoised on values rather than on the state object, which never changes identity. The text and
 * the parsed points are passed separately: the field must show exactly what was typed, while the
 * payout needs a number.
 */
const PointsCard = memo(function PointsCard({
  state,
  game,
  pointsText,
  pointsPerNumber,
  enabled,
}: {
  state: MarketScreenState;
  game: JsonMap | undefined;
  pointsText: string;
  pointsPerNumber: number;
  enabled: boolean;
}) {
  const strings = useMarketsStrings();
  // Worked out for one number, not for the whole selection: 50 points at 90 to 1 give 4,500. A
  // result below 1, as with no points entered, hides the preview.
  const payout = payoutFor(game ?? {}, pointsPerNumber);
  return (
    <AppCard>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 12 }}>{strings.t('points_per_number')}</span>
            <input
              className="mk-points-field"
              inputMode="numeric"
              autoComplete="off"
              maxLength={7}
              value={pointsText}
              disabled={!enabled}
              onChange={(e) => state.setPointsText(e.target.value)}
            />
          </label>
          {payout >= 1 && (
            <span data-testid="payout-preview" style={{ fontSize: 12, fontWeight: 700, color: MARKET_GREEN }}>
              {`${strings.t('payout')} ${formatPoints(payout)}`}
            </span>
          )}
        </div>
        <div style={{ display: 'flex', gap: 6, paddingTop: 20 }}>
          {QUICK_POINTS.map((p) => (
            <button key={p} type="button" className="mk-quick-chip" disabled={!enabled} onClick={() => state.setPointsText(String(p))}>
              {p}
            </button>
          ))}
        </div>
      </div>
    </AppCard>
  );
});

/** How far the on-screen keyboard covers the window's bottom, so the bar can sit above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without visualViewport support the inset stays 0 and the bar keeps its normal place.
    if (!vv) return;
    // With a window height of 800, a visible height of 500 and an offset of 0 the inset is 300; if
    // the visible part has moved down by 100 it is 200. The lower bound of 0 keeps a visible area
    // larger than the window from producing a negative margin.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measured at once because the bar may mount with the keyboard already up: typing a complete
    // number creates the first selection, and no resize event need follow.
    update();
    vv.addEventListener('resize', update);
    // Scrolling the visual viewport changes offsetTop without a resize, so both events have to be
    // followed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Mounted only while something is chosen, so removing the last number takes the bar and its
 * listeners away. During a run removing and clearing are disabled, although the grid can still add
 * numbers.
 */
function SelectionBar({ state }: { state: MarketScreenState }) {
  const keyboard = useKeyboardInset();
  const strings = useMarketsStrings();
  const theme = useWidgetTheme();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const place = () => {
    // Game, numbers and points are read at the tap, outside the confirm callback, so the sheet
    // describes the choice as it stood when the button was pressed.
    const game = gameOf(state.currentGame);
    const numbers = state.sortedChosen;
    const points = state.pointsPerNumber;
    // The state decides when each callback is needed. The confirm callback gives it the promise of
    // the sheet's answer, which is true only if the player pressed Confirm.
    void state.placeEntries({
      confirm: () =>
        overlay.showBottomSheet<boolean>(
          (close) => <MarketConfirmSheet market={state.market} game={game ?? {}} numbers={numbers} points={points} close={close} />,
          { scrollControlled: true, dragHandle: true },
        ),
      showError: (e) => showErrorSnack(snacks, e),
      showSuccess: (m) => showSuccessSnack(snacks, m),
      t: (k) => strings.t(k),
    });
  };
  // The keyboard inset becomes the bottom margin that lifts the bar. The place button has a fixed
  // accessible name because a spinner replaces its text during a run, and without the label it
  // would then be nameless to screen readers.
  return (
    <div className="mk-selection-bar" style={{ borderTop: `1px solid ${theme.surfaceVariant}`, marginBottom: keyboard }}>
      <div className="mk-selection-chips" data-testid="selection-chips">
        {state.sortedChosen.map((n) => (
          <span key={n} className="mk-selection-chip">
            <b>{n}</b>
            <button
              type="button"
              aria-label={`${strings.t('clear')} ${n}`}
              disabled={state.submitting}
              onClick={() => state.remove(n)}
            >
              <Icon code={CLOSE_ICON} size={16} />
            </button>
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: 12, color: theme.muted }}>{`${state.chosen.size} × ${formatPoints(state.pointsPerNumber)}`}</div>
          <div data-testid="selection-total" style={{ fontSize: 18, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {`${strings.t('total')} ${formatPoints(state.totalPoints)}`}
          </div>
        </div>
        <button type="button" className="mk-text-button" style={{ color: theme.primary }} disabled={state.submitting} onClick={() => state.clear()}>
          {strings.t('clear')}
        </button>
        <button type="button" className="mk-place-button" aria-label={strings.t('place_entry')} disabled={!state.canStartPlacing} aria-busy={state.submitting} onClick={place}>
          {state.submitting ? <Spinner size={18} stroke={2} color="#FFFFFF" /> : strings.t('place_entry')}
        </button>
      </div>
    </div>
  );
}
