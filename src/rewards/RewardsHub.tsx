/*
 * Draws the rewards hub, where three pages sit side by side on a track that slides to the selected
 * tab. Taps, arrow keys and swipes all go through one HubTabController, whose notifications both
 * redraw the hub and mark the settled tab as seen. The dots are worked out from the app state on
 * each redraw. Pulling a page down reloads the wallet and then the badge, and after that raises a
 * count in the page keys, which recreates the pages with fresh data.
 */
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { openSupportChat } from '../frame/routes';
import { useStrings } from '../frame/strings';
import { useNotifier } from '../frame/useNotifier';
import { BalancePill } from '../money/BalancePill';
import { AppBackground } from '../widgets/AppBackground';
import { Icon } from '../widgets/Icon';
import { Pressable } from '../widgets/Pressable';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { HUB_TAB_MOVE_MS, HUB_TABS, HubTabController, hubPageKey, markCurrentTabSeen, type HubTimers } from './RewardsHubModel';
import { MilestonesPanel } from './MilestonesPanel';
import { ReferralLoader } from './ReferralLoader';
import { ReferralPanel } from './ReferralPanel';
import { DailySpinCard } from './spin/DailySpinCard';
import './RewardsHub.css';

export const ICON_ASK_SUPPORT = 0xf0b0;
/** A sideways drag this long turns the tab. */
const SWIPE_PX = 50;

export interface RewardsHubProps {
  /** The three pages; tests put their own in. */
  pages?: readonly (() => ReactNode)[];
  /**
   * Read on the first render only, when the controller is made; a later change of this prop has no
   * effect.
   */
  timers?: HubTimers;
}

export const REFERRAL_PATH = '/api/v1/kelvaro/referral';

/**
 * The order must match HUB_TABS, because a page is picked by its tab's index. The functions live
 * outside the component so that their identity stays the same and the memo on HubPage can hold.
 */
const defaultPages: readonly (() => ReactNode)[] = [
  () => <DailySpinCard />,
  () => <MilestonesPanel />,
  () => <ReferralLoader path={REFERRAL_PATH} builder={(summary, reload) => <ReferralPanel summary={summary} reload={reload} embedded />} />,
];

/** One page in its pull-to-refresh list; kept apart so badge and wallet changes redraw only the tab bar. */
// `language` is only compared: a change of language redraws the pages, other state changes do not.
const HubPage = memo(function HubPage({ build, intro, onRefresh }: { build?: () => ReactNode; intro?: string; onRefresh: () => Promise<void>; language: string }) {
  return (
    <PullToRefresh onRefresh={onRefresh} style={{ height: '100%' }}>
      <div className="k-hub__page-body">
        {intro !== undefined && <p className="k-hub__intro">{intro}</p>}
        {build?.()}
      </div>
    </PullToRefresh>
  );
});

/** The rewards screen: balance, three tabs with their dots, the pages and the ask-support row. */
export function RewardsHub({ pages = defaultPages, timers }: RewardsHubProps) {
  const state = useNotifier(useAppState());
  const s = useStrings();
  const nav = useNavigator();
  // The initializer function makes one controller for the life of the hub instead of a new one per
  // render.
  const [tabs] = useState(() => new HubTabController(timers));
  useNotifier(tabs);
  const [reloads, setReloads] = useState(0);
  // Lets a refresh that outlives the hub see that it has closed.
  const mounted = useRef(false);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);

  useEffect(() => {
    mounted.current = true;
    const mark = () => markCurrentTabSeen(tabs, state, mounted.current);
    // Called at the start of a move as well as at its end; markCurrentTabSeen ignores the first
    // call because the controller is still animating.
    const off = tabs.addListener(mark);
    // Opening on the milestones marks them seen at once.
    const first = requestAnimationFrame(mark);
    // Without cancelling the frame and the listener, a hub that closes quickly could still be
    // called back to mark a tab.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(first);
      off();
    };
  }, [tabs, state]);
  // Kept apart from the effect above, which also reruns when the state object changes; the
  // controller has to live through that and end only with the hub.
  useEffect(() => () => tabs.dispose(), [tabs]);

  // Runs strictly in turn. If the wallet or badge call rejects, the pages are not recreated and
  // the rejection goes on to the caller. useCallback keeps the function the same between renders,
  // so the memoized pages are not redrawn for it.
  const refresh = useCallback(async () => {
    await state.loadWallet();
    await state.refreshRewardsBadge(true);
    if (mounted.current) setReloads((n) => n + 1);
  }, [state]);

  const onTabKey = (ev: KeyboardEvent) => {
    const step = ev.key === 'ArrowRight' ? 1 : ev.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    ev.preventDefault();
    // Clamped here although select clamps too, because the result also names the button to focus:
    // at tab 2, ArrowRight asks for 3 and stays on 2.
    const next = Math.min(Math.max(0, tabs.index + step), HUB_TABS.length - 1);
    tabs.select(next, HUB_TAB_MOVE_MS);
    // Focus follows the selection, since unselected tabs have a tabIndex of -1 and are out of the
    // Tab order.
    document.getElementById(`k-hub-tab-${next}`)?.focus();
  };
  const onPointerDown = (ev: PointerEvent) => {
    swipe.current = { id: ev.pointerId, x: ev.clientX, y: ev.clientY };
  };
  const onPointerUp = (ev: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    // The up event must belong to the finger that last went down; a second finger replaces the
    // stored start, so lifting the first one turns nothing.
    if (!start || start.id !== ev.pointerId) return;
    const dx = ev.clientX - start.x;
    // 60 px sideways with 20 px of height turns the tab; 60 px with 80 px of height counts as
    // scrolling, and 40 px is too short.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(ev.clientY - start.y)) return;
    // Dragging left brings in the next page. At either end the index runs out of range, and select
    // clamps it back.
    tabs.select(tabs.index + (dx < 0 ? 1 : -1), HUB_TAB_MOVE_MS);
  };

  const dotLabel = s.t('rh_new');
  return (
    <AppBackground>
      <div className="k-hub">
        <div className="k-hub__head">
          <h1 className="k-hub__title">{s.t('rewards')}</h1>
          <BalancePill />
        </div>
        <div className="k-hub__tabs" role="tablist" aria-label={s.t('rewards')} onKeyDown={onTabKey}>
          {HUB_TABS.map((tab, i) => {
            // The same index links tab, panel and page, and sets the slide: at index 2 the
            // indicator moves 200% of its own width and the track -200%.
            const selected = i === tabs.index;
            const flagged = tab.dot(state);
            return (
              <button
                key={tab.label}
                id={`k-hub-tab-${i}`}
                type="button"
                role="tab"
                className="k-hub__tab"
                aria-selected={selected}
                aria-controls={`k-hub-page-${i}`}
                tabIndex={selected ? 0 : -1}
                data-dot={flagged || undefined}
                onClick={() => tabs.select(i, HUB_TAB_MOVE_MS)}
              >
                <span className="k-hub__tab-label">{s.t(tab.label)}</span>
                {flagged && (
                  <span className="k-hub__dot">
                    <span className="k-hub__sr">{dotLabel}</span>
                  </span>
                )}
              </button>
            );
          })}
          <span className="k-hub__indicator" aria-hidden="true" style={{ transform: `translateX(${tabs.index * 100}%)` }} />
        </div>
        <div className="k-hub__view" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)}>
          <div className="k-hub__track" style={{ transform: `translateX(${-tabs.index * 100}%)` }}>
            {HUB_TABS.map((tab, i) => (
              <div
                key={tab.page}
                id={`k-hub-page-${i}`}
                role="tabpanel"
                aria-labelledby={`k-hub-tab-${i}`}
                className="k-hub__page"
                inert={i !== tabs.index}
                aria-hidden={i !== tabs.index || undefined}
              >
                <HubPage key={hubPageKey(reloads, i)} build={pages[i]} intro={i === 1 ? s.t('rh_ms_intro') : undefined} onRefresh={refresh} language={state.language} />
              </div>
            ))}
          </div>
        </div>
        <Pressable className="k-hub__ask" onTap={() => void openSupportChat(nav)}>
          <div className="k-hub__ask-row">
            <Icon code={ICON_ASK_SUPPORT} size={22} color="#7B3DFF" />
            <span>{s.t('rh_ask')}</span>
          </div>
        </Pressable>
      </div>
    </AppBackground>
  );
}
