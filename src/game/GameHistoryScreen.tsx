/*
 * Draws a tabbed page over paged lists. The selected tab is one index into HISTORY_TABS; clicks,
 * keys and swipes end in select(), which moves the index and records the tab as visited. The
 * panels follow from both: an unvisited tab renders nothing, a visited one stays mounted but
 * hidden while another is shown, so its list keeps its state. The plays tab reads the bets path,
 * the two result tabs share one path with different queries, and a result row gets a callback that
 * opens the fairness sheet.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import type { JsonMap } from '../core/GameState';
import type { Strings } from '../strings/lookup';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { PagedList } from '../widgets/PagedList';
import { BetHistoryRow } from './BetHistoryRow';
import { showFairnessSheet } from './FairnessSheet';
import { ResultHistoryRow } from './ResultHistoryRow';
import './GameHistoryScreen.css';

export const BETS_PATH = '/api/v1/kelvaro/bets';
export const RESULTS_PATH = '/api/v1/kelvaro/results';
const BACK_ICON = 0xe5c4;
/** A horizontal swipe this long (and mostly sideways) turns to the next tab. */
const SWIPE_PX = 60;

export type HistoryTab = 'plays' | 'picture' | 'number';
/**
 * The order matters: the selected index, the visited set, the button refs and the swipe limits are
 * positions in this array.
 */
export const HISTORY_TABS: readonly HistoryTab[] = ['plays', 'picture', 'number'];

/**
 * Made once at module level, so every render hands PagedList the same query object for a game.
 */
const RESULT_QUERIES = {
  picture: { game: 'picture', per_page: 50 },
  number: { game: 'number', per_page: 50 },
} as const;

/**
 * The two games use the same string keys as the title bar of GameScreen, so a tab and its game
 * page carry the same name.
 */
function tabLabel(tab: HistoryTab, s: Strings): string {
  return s.t(tab === 'plays' ? 'vk_my_bets' : tab === 'picture' ? 'vk_title' : 'vk_golden');
}

/** The tab a swipe leads to from `index`: left goes on, right goes back, never past the ends. */
export function swipedTab(index: number, dx: number, dy: number, count = HISTORY_TABS.length): number {
  // A swipe of exactly 60 px counts, but it must be at least twice as long sideways as up or down.
  // With dx -80 and dy 30 index 0 becomes 1; with dx -80 and dy 50 it stays 0, since 80 is under
  // 100.
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return index;
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}

/** The player's plays of the last day and both games' results, in three tabs. */
export function GameHistoryScreen() {
  const s = useStrings();
  const nav = useNavigator();
  const [index, setIndex] = useState(0);
  // A list loads when its tab is first shown and stays loaded while the page is open.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);

  const select = (i: number, focus = false) => {
    setIndex(i);
    // Returning the same set for a known tab lets React skip the update. A new tab needs a new
    // set, since a change in place would go unnoticed.
    setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
    if (focus) tabRefs.current[i]?.focus();
  };
  const onTabKey = (ev: KeyboardEvent) => {
    const last = HISTORY_TABS.length - 1;
    const to = ev.key === 'ArrowRight' ? Math.min(last, index + 1) : ev.key === 'ArrowLeft' ? Math.max(0, index - 1) : ev.key === 'Home' ? 0 : ev.key === 'End' ? last : -1;
    // -1 stands for a key the tabs do not use. It leaves before preventDefault, so such a key
    // keeps its normal effect.
    if (to < 0) return;
    ev.preventDefault();
    // Focus has to move along, because the tab left behind drops to tabIndex -1.
    select(to, true);
  };
  const onPointerDown = (ev: PointerEvent) => {
    swipe.current = { id: ev.pointerId, x: ev.clientX, y: ev.clientY };
  };
  const onPointerUp = (ev: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    // The newest pointer down owns the swipe. If another finger lifts first, the start is already
    // cleared above, so neither finger turns the page.
    if (!start || start.id !== ev.pointerId) return;
    const to = swipedTab(index, ev.clientX - start.x, ev.clientY - start.y);
    if (to !== index) select(to);
  };

  return (
    <div className="k-history">
      <header className="kv-app-bar k-history__bar">
        <div className="k-history__bar-row">
          <button type="button" className="k-history__back" aria-label={s.t('back')} onClick={() => nav.pop()}>
            <Icon code={BACK_ICON} size={24} color="currentColor" />
          </button>
          <h1 className="kv-app-bar-title">{s.t('vk_history')}</h1>
        </div>
        <div className="k-history__tabs" role="tablist" aria-label={s.t('vk_history')} onKeyDown={onTabKey}>
          {HISTORY_TABS.map((tab, i) => (
            <button
              key={tab}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`k-history-tab-${tab}`}
              aria-selected={i === index}
              aria-controls={`k-history-panel-${tab}`}
              tabIndex={i === index ? 0 : -1}
              className={i === index ? 'k-history__tab k-history__tab--on' : 'k-history__tab'}
              onClick={() => select(i)}
            >
              {tabLabel(tab, s)}
            </button>
          ))}
        </div>
      </header>
      <div className="k-history__panels" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)}>
        {HISTORY_TABS.map((tab, i) =>
          visited.has(i) ? (
            <div
              key={tab}
              role="tabpanel"
              id={`k-history-panel-${tab}`}
              aria-labelledby={`k-history-tab-${tab}`}
              className="k-history__panel"
              hidden={i !== index}
            >
              {tab === 'plays' ? <PlaysList strings={s} /> : <ResultsList game={tab} strings={s} />}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

function PlaysList({ strings }: { strings: Strings }) {
  return (
    <PagedList
      path={BETS_PATH}
      itemBuilder={(item) => <BetHistoryRow row={item} strings={strings} />}
      emptyText={strings.t('vk_no_bets')}
      header={<div className="k-history__note">{strings.t('history_24h')}</div>}
    />
  );
}

function ResultsList({ game, strings }: { game: 'picture' | 'number'; strings: Strings }) {
  const app = useAppState();
  const overlay = useOverlay();
  const open = (row: JsonMap) => void showFairnessSheet(overlay, row, strings);
  return (
    <PagedList
      path={RESULTS_PATH}
      query={RESULT_QUERIES[game]}
      itemBuilder={(item) => <ResultHistoryRow game={game} row={item} strings={strings} labels={app} onOpenFairness={open} />}
      emptyText={strings.t('nothing_here')}
    />
  );
}
