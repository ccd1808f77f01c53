/*
 * Draws one market session as a card and opens that market's screen from it. The listed session is
 * first merged with the app state's live data, and the status, result, times, phase and button all
 * derive from the merged copy. Only a live status makes the card and its button clickable; any
 * other status shows a lock and disables the button. Both controls run the same open step, which
 * prefers the caller's handler and otherwise pushes the screen on the nearest navigator. A
 * module-wide set of navigators keeps a second push out until the first screen's promise settles.
 */
import { useNavigatorOrNull, type Navigator } from '../frame/navigator';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme } from '../widgets/theme';
import { formatTime, parseLocalDateTime } from '../strings/formatters';
import { LabeledTime } from './LabeledTime';
import { MarketCountdown } from './MarketCountdown';
import {
  formatResultShort,
  hasAnyResult,
  hasMember,
  isLiveStatus,
  MARKET_GOLD,
  marketOfSession,
  memberText,
  resultValues,
  statusOf,
  type Market,
  type MarketSession,
} from './marketRecords';
import { MarketScreen } from './MarketScreen';
import { MarketStatusChip } from './MarketStatusChip';
import { bettingPhase, closeResultTime, countdownTarget, isHalfOpen } from './marketTiming';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

const PLAY_ICON = 0xf00a0;
const LOCK_ICON = 0xe897;
const SCHEDULE_ICON = 0xe8b5;
export const MARKET_BUTTON_WIDTH_PX = 104;

// Navigators showing a market screen: a double tap on a card opens one screen, not two.
const marketOpen = new WeakSet<Navigator>();

/** Pushes the market's screen on the markets navigator, unless one is already open there. */
export function openMarket(nav: Navigator, market: Market): void {
  // The guard is per navigator, not per market: while one market's screen is open there, a request
  // for a different market is dropped too.
  if (marketOpen.has(nav)) return;
  // Added before the push so a second tap that arrives straight afterwards already finds the
  // entry.
  marketOpen.add(nav);
  // The finally step clears the entry whether the push resolves or rejects. Without it, the cards
  // on this navigator could open nothing more after the first screen.
  void nav.push(() => <MarketScreen market={market} />).finally(() => marketOpen.delete(nav));
}

/** One session's card: status, name, result, times and the play button (live sessions only). */
export function MarketCard({ session: listed, onOpen }: { session: MarketSession; onOpen?: (market: Market) => void }) {
  const nav = useNavigatorOrNull();
  const state = useMarketsAppState();
  const strings = useMarketsStrings();
  const theme = useWidgetTheme();
  // Everything below reads this merged session rather than the listed prop, so a status change in
  // the app state reaches the card without a new list.
  const session = state.withLiveSession(listed);
  // One clock reading serves the half check, the phase and the countdown target, so they cannot
  // disagree within a single render.
  const now = Date.now();
  const status = statusOf(session);
  const live = isLiveStatus(status);
  const market = marketOfSession(state.markets, session);
  // While the half is open the button reads "play_close" instead of "play", and a hint line
  // appears under the result.
  const halfOpen = isHalfOpen(session, now);
  const values = resultValues(state.results, session.id);
  const sessionName = memberText(session, 'market_name');
  // The session's own market name wins; the market record's name is used only when that one is
  // empty.
  const name = sessionName !== '' ? sessionName : memberText(market, 'name');
  const phase = bettingPhase(session, now);
  // May be undefined, in which case a scheduled session shows no "opens in" line at all.
  const openAt = parseLocalDateTime(session.open_at);
  const buttonText = strings.t(halfOpen ? 'play_close' : 'play');
  const open = () => {
    // A caller's onOpen replaces the navigator push completely, so the one-screen guard in
    // openMarket does not cover it. With neither a handler nor a navigator the tap does nothing.
    if (onOpen) onOpen(market);
    else if (nav) openMarket(nav, market);
  };

  return (
    <AppCard>
      {/* The button is the card's control for keyboards and screen readers; a tap anywhere opens too. */}
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: live ? 'pointer' : undefined }}
        data-testid="market-card"
        onClick={live ? open : undefined}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <MarketStatusChip status={status} />
          <div
            role="heading"
            aria-level={3}
            style={{ fontWeight: 700, fontSize: 16, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            {name}
          </div>
          <div
            data-testid="market-result"
            style={{
              fontWeight: 800,
              fontSize: 18,
              letterSpacing: 2,
              fontVariantNumeric: 'tabular-nums',
              color: hasAnyResult(values) ? MARKET_GOLD : theme.muted,
            }}
          >
            {formatResultShort(values)}
          </div>
          {halfOpen && <div style={{ fontWeight: 700, fontSize: 13, color: MARKET_GOLD }}>{strings.t('half_hint')}</div>}
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 4, alignItems: 'center' }}>
            {hasMember(session, 'open_result_at') && <LabeledTime caption={strings.t('open_result')} value={formatTime(session.open_result_at)} />}
            <LabeledTime caption={strings.t('close_result')} value={formatTime(closeResultTime(session))} />
            {live && (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 13 }}>
                <Icon code={SCHEDULE_ICON} size={14} color={theme.muted} />
                <span style={{ color: theme.muted }}>{`${strings.t(phase.labelKey)} `}</span>
                <MarketCountdown target={countdownTarget(session, now)} />
              </span>
            )}
            {!live && status === 'SCHEDULED' && openAt !== undefined && (
              <span style={{ fontSize: 13, color: theme.muted }}>{`${strings.t('opens_in')} ${formatTime(openAt)}`}</span>
            )}
          </div>
        </div>
        <button
          type="button"
          disabled={!live}
          onClick={(ev) => {
            // The card's own tap would open it a second time.
            ev.stopPropagation();
            open();
          }}
          style={{
            flex: 'none',
            width: MARKET_BUTTON_WIDTH_PX,
            minHeight: 48,
            border: 0,
            borderRadius: 12,
            padding: '8px 6px',
            font: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            background: live ? MARKET_GOLD : theme.surfaceVariant,
            color: live ? '#000000' : theme.muted,
            cursor: live ? 'pointer' : 'default',
          }}
        >
          <Icon code={live ? PLAY_ICON : LOCK_ICON} size={18} />
          <span style={{ fontWeight: 700, fontSize: 13, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
            {buttonText}
          </span>
        </button>
      </div>
    </AppCard>
  );
}
