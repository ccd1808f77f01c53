/*
 * Renders the markets home from the shared app state and sends taps onwards as tab indexes through
 * selectTab. While no market is known, a load in progress or a failed one replaces the page with a
 * skeleton or a retry view. Otherwise sessions are split into live and upcoming, and the sections
 * are stacked inside a pull-to-refresh that calls the same reload as the retry button. The balance
 * and referral cards read the state from context themselves, while the remaining pieces get their
 * data as props. Limits and tab indexes come from marketsHome.
 */
import { formatDate, formatPoints } from '../strings/formatters';
import type { MarketsStrings } from '../strings/marketsLookup';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SectionHeader } from '../widgets/SectionHeader';
import { ErrorRetryView, SkeletonList } from '../widgets/stateViews';
import { isMap, textOf, type JsonMap } from '../core/gameSocketEvents';
import { MarketCard } from './MarketCard';
import { formatResultLong, formatResultShort, MARKET_AMBER, type GameType, type MarketResult } from './marketRecords';
import { useMarketsAppState } from './marketsAppStateContext';
import { MarketsBannerCarousel } from './MarketsBannerCarousel';
import {
  gameTypeBoxes,
  gameTypeDigits,
  HOME_RESULTS_MAX,
  HOME_UPCOMING_MAX,
  MARKETS_TAB,
  POINTS_TAB,
  referralFigure,
  RESULTS_TAB,
  splitHomeSessions,
} from './marketsHome';
import { SisterAppBanner } from './SisterAppBanner';
import { useMarketsStrings } from './strings';
import './MarketsHomeTab.css';

export const NO_MARKET_ICON = 0xe615;
export const CHEVRON_ICON = 0xe5cc;
export const ADD_ICON = 0xe145;
export const TRUST_ICONS = { secure: 0xe8e8, fast: 0xea0b, support: 0xf0e2 } as const;
const LIVE_DOT = '#86EFAC';
const BALANCE_INK = '#7C1D2E';

/** The markets app's first tab: balance, the way back to the game, banners, games, sessions, results, referral. */
export function MarketsHomeTab({ selectTab }: { selectTab: (index: number) => void }) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  // The error view takes its message from state.lastError, so the rejection itself is dropped
  // here. Without the catch, the retry button, which ignores the returned promise, would leave an
  // unhandled rejection after each failed load.
  const reload = () => state.loadHome().catch(() => {});

  // Both parts are needed. With markets already known, a reload or its failure leaves the list on
  // screen, and with no markets but neither loading nor an error, the normal page is shown with
  // its empty states. Inside this branch loading wins over an old error, so a retry that sets
  // loading replaces the message with the skeleton.
  if (state.markets.length === 0 && (state.loading || state.lastError !== undefined)) {
    return (
      <div className="mk-home-fill">
        <div className="mk-home-pad">
          <SisterAppBanner />
        </div>
        <div className="mk-home-fill-rest">
          {state.loading ? (
            <div className="mk-home-pad">
              <div style={{ height: 16 }} />
              <SkeletonList count={4} />
            </div>
          ) : (
            <ErrorRetryView message={state.lastError ?? ''} onRetry={() => void reload()} />
          )}
        </div>
      </div>
    );
  }

  // The callback hands the split the state's live version of a session, so a status pushed over
  // the socket can move a session from upcoming to live without reloading the home.
  const { live, upcoming } = splitHomeSessions(state.sessions, (session) => state.withLiveSession(session));
  // Shared by the game tiles and the "Open now" header, which therefore lead to the same tab.
  const toMarkets = () => selectTab(MARKETS_TAB);
  // The markets app has no referral page: the points tab is where its earnings show.
  const toPoints = () => selectTab(POINTS_TAB);
  // Banners, games, upcoming, results and referral vanish together with their headers when there
  // is nothing to show, whereas "Open now" stays and falls back to a card. Its action text and
  // handler are both withheld when nothing is live, so the header then has no button. A session
  // without a usable id gets its list position as key, for example live-0, because several empty
  // keys would collide.
  return (
    <PullToRefresh onRefresh={reload} style={{ height: '100%' }}>
      <div className="mk-home mk-home-pad">
        <HomeBalanceCard onTap={toPoints} />
        <SisterAppBanner />
        {state.banners.length > 0 && (
          <div className="mk-home-banners">
            <MarketsBannerCarousel banners={state.banners} />
          </div>
        )}
        {state.games.length > 0 && (
          <>
            <SectionHeader title={s.t('games')} />
            <GameTypeTiles games={state.games} strings={s} onTap={toMarkets} />
          </>
        )}
        <SectionHeader
          title={s.t('open_now')}
          actionText={live.length > 0 ? s.t('markets') : undefined}
          onAction={live.length > 0 ? toMarkets : undefined}
        />
        {live.length > 0 ? (
          live.map((session, i) => <MarketCard key={textOf(session.id) || `live-${i}`} session={session} />)
        ) : (
          <NoMarketOpenCard strings={s} upcomingListed={upcoming.length > 0} />
        )}
        {upcoming.length > 0 && (
          <>
            <SectionHeader title={s.t('upcoming')} />
            {upcoming.slice(0, HOME_UPCOMING_MAX).map((session, i) => (
              <MarketCard key={textOf(session.id) || `upcoming-${i}`} session={session} />
            ))}
          </>
        )}
        {state.results.length > 0 && (
          <>
            <SectionHeader title={s.t('results')} actionText={s.t('results')} onAction={() => selectTab(RESULTS_TAB)} />
            <HomeResultsCard results={state.results} />
          </>
        )}
        {state.referral !== undefined && (
          <>
            <SectionHeader title={s.t('referral')} actionText={s.t('referral')} onAction={toPoints} />
            <ReferralStatsCard onTap={toPoints} />
          </>
        )}
        <div style={{ height: 28 }} />
        <TrustFooter strings={s} />
      </div>
    </PullToRefresh>
  );
}

/** The spendable points, the live-connection dot, a partner's commission, and the way to add points. */
export function HomeBalanceCard({ onTap }: { onTap: () => void }) {
  // Reads the state itself, so the caller passes only the tap handler. The large figure adds the
  // bonus to the balance: 1200 and 34 show as 1,234. The commission chip depends on isPartner, not
  // on the amount, so a partner with zero points still sees it.
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  return (
    // The button is the control for keyboards and screen readers; a tap anywhere on the card does the same.
    <div className="mk-home-balance" onClick={onTap} data-testid="home-balance-card">
      <div className="mk-home-balance-main">
        <div className="mk-home-balance-caption">
          {s.t('balance')}
          {state.socketConnected && <span className="mk-home-live-dot" style={{ background: LIVE_DOT }} data-testid="live-dot" />}
        </div>
        <div className="mk-home-balance-points">{formatPoints(state.balance + state.bonusBalance)}</div>
      </div>
      {state.isPartner && <CommissionChip label={s.t('commission')} value={formatPoints(state.partnerPoints)} />}
      <button
        type="button"
        className="mk-home-balance-add"
        style={{ color: BALANCE_INK }}
        onClick={(ev) => {
          // The button lies inside the clickable card. Without this the click would bubble up and
          // run onTap a second time, selecting the tab twice for one tap.
          ev.stopPropagation();
          onTap();
        }}
      >
        <Icon code={ADD_ICON} size={18} color={BALANCE_INK} />
        {s.t('add_money')}
      </button>
    </div>
  );
}

/**
 * The value arrives as finished text, so number formatting is up to the caller. The balance test
 * reads the value as the node right after the label, so an element put between them would break
 * it.
 */
export function CommissionChip({ label, value }: { label: string; value: string }) {
  return (
    <div className="mk-home-commission">
      <div className="mk-home-commission-label">{label}</div>
      <div className="mk-home-commission-value">{value}</div>
    </div>
  );
}

/** One tile per game type: its digits as boxes of "?", its name, and how many digits it takes. */
export function GameTypeTiles({ games, strings, onTap }: { games: readonly GameType[]; strings: MarketsStrings; onTap: () => void }) {
  // The position is part of each key because codes may repeat or be missing. The boxes are hidden
  // from screen readers, which would otherwise read out a row of question marks before the name
  // and the digit count.
  return (
    <div className="mk-home-games">
      {games.map((game, i) => {
        // The name is a map by language: { en: 'Full Sangam' } gives Full Sangam when the strings
        // are English. The code is passed along as plain text beside it.
        const title = strings.localizedText(game.name, textOf(game.code));
        return (
          <button key={`${textOf(game.code)}-${i}`} type="button" className="mk-home-game" onClick={onTap} data-testid="game-type-tile">
            <span className="mk-home-game-boxes" aria-hidden="true">
              {Array.from({ length: gameTypeBoxes(game) }, (_, b) => (
                <span key={b} className="mk-home-game-box">
                  ?
                </span>
              ))}
            </span>
            <span className="mk-home-game-title">{title}</span>
            <span className="mk-home-game-digits">{`${gameTypeDigits(game)} ${strings.t('digits')}`}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * upcomingListed must agree with whether the caller really renders the upcoming section, since the
 * text for true points the player to a list further down. The tab derives both from the same
 * upcoming array.
 */
export function NoMarketOpenCard({ strings, upcomingListed }: { strings: MarketsStrings; upcomingListed: boolean }) {
  return (
    <AppCard>
      <div className="mk-home-none">
        <span className="mk-home-none-icon" aria-hidden="true">
          <Icon code={NO_MARKET_ICON} size={24} color={MARKET_AMBER} />
        </span>
        <div>
          <div className="mk-home-none-title">{strings.t('no_market_open')}</div>
          <div className="mk-home-muted">{strings.t(upcomingListed ? 'next_opens_below' : 'check_back_soon')}</div>
        </div>
      </div>
    </AppCard>
  );
}

/** The latest results, at most five: market and day on the left, the numbers on the right. */
export function HomeResultsCard({ results }: { results: readonly MarketResult[] }) {
  // Takes the first entries in the order given and does no sorting, so the state must already hold
  // the newest first. Of seven results, the last two are dropped.
  return (
    <AppCard padding="4px 16px">
      <ul className="mk-home-results">
        {results.slice(0, HOME_RESULTS_MAX).map((r, i) => {
          // The values come from the server and may be missing or of another type. An empty map
          // takes their place, so both formatters below receive a map in every case.
          const values: JsonMap = isMap(r.values) ? r.values : {};
          return (
            <li key={`${textOf(r.session_id)}-${i}`} className="mk-home-result">
              <div className="mk-home-result-left">
                <div className="mk-home-result-name">{textOf(r.market_name)}</div>
                <div className="mk-home-muted">{formatDate(r.session_date)}</div>
              </div>
              <div className="mk-home-result-right">
                <div className="mk-home-result-short" style={{ color: MARKET_AMBER }}>
                  {formatResultShort(values)}
                </div>
                <div className="mk-home-result-long">{formatResultLong(values)}</div>
              </div>
            </li>
          );
        })}
      </ul>
    </AppCard>
  );
}

/** The referral figures; the whole card is one tap. */
export function ReferralStatsCard({ onTap }: { onTap: () => void }) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  // The tab mounts this card only when a referral exists, yet the type still allows undefined, so
  // the figures are read through referralFigure instead of directly. Counts are shown as plain
  // text, while earnings go through the points format: 1500 becomes 1,500.
  const r = state.referral;
  return (
    <AppCard onTap={onTap}>
      <div className="mk-home-referral">
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div className="mk-home-referral-first">{`${s.t('clients')}: ${textOf(referralFigure(r, 'total_referrals'))}`}</div>
          <div className="mk-home-muted">
            {`${s.t('active')}: ${textOf(referralFigure(r, 'active_referrals'))} · ${s.t('earned')}: ${formatPoints(referralFigure(r, 'earned_points'))}`}
          </div>
        </div>
        <Icon code={CHEVRON_ICON} size={24} color="currentColor" />
      </div>
    </AppCard>
  );
}

export function TrustFooter({ strings }: { strings: MarketsStrings }) {
  // Each key serves both as the text to look up and as the React key, so the keys must stay
  // distinct. The const assertion keeps them as literal types instead of widening them to string.
  const columns = [
    { icon: TRUST_ICONS.secure, key: 'trust_secure' },
    { icon: TRUST_ICONS.fast, key: 'trust_fast' },
    { icon: TRUST_ICONS.support, key: 'trust_support' },
  ] as const;
  return (
    <footer className="mk-home-trust">
      <div className="mk-home-trust-row">
        {columns.map((c) => (
          <div key={c.key} className="mk-home-trust-col">
            <Icon code={c.icon} size={22} color="currentColor" />
            <span>{strings.t(c.key)}</span>
          </div>
        ))}
      </div>
      <div className="mk-home-trust-age">{strings.t('age_notice')}</div>
    </footer>
  );
}
