import { useRef, useState, type ReactNode } from 'react';
import type { MarketsAppState } from '../core/MarketsAppState';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { AnnouncementTicker } from './AnnouncementTicker';
import { useNavigator } from '../frame/navigator';
import { MarketsChatScreen } from './MarketsChatScreen';
import { MarketsDrawer } from './MarketsDrawer';
import { MarketsNotificationsScreen } from './MarketsNotificationsScreen';
import { HOME_TAB, MARKETS_TAB, POINTS_TAB, RESULTS_TAB } from './marketsHome';
import { MarketsHomeTab } from './MarketsHomeTab';
import { LANGUAGE_ICON, showMarketsLanguageSheet } from './MarketsLanguageSheet';
import { useMarketsAppState } from './marketsAppStateContext';
import { MarketsTabSlot } from './MarketsShellTabs';
import { useMarketsStrings } from './strings';
import './MarketsShell.css';

/** The game's brand: the back button's name, which leaves the markets app for the game. */
export const GAME_BRAND = 'Kelvaro';

export const BACK_TO_GAME_ICON = 0xe5c4;
export const NOTIFICATIONS_ICON = 0xe7f4;
export const CHAT_ICON = 0xf0b0;
export const MENU_ICON = 0xe5d2;

export { HOME_TAB, MARKETS_TAB, POINTS_TAB, RESULTS_TAB };

export interface MarketsTabDef {
  label: MarketsStringKey;
  icon: number;
}

/** The four destinations, in the bar's order; the selected one shows its icon filled. */
export const MARKETS_TABS: readonly MarketsTabDef[] = [
  { label: 'home', icon: 0xe88a },
  { label: 'markets', icon: 0xea12 },
  { label: 'results', icon: 0xf707 },
  { label: 'points', icon: 0xe850 },
];

/** A badge's text: the count in plain decimal, or nothing below 1. */
export function badgeText(count: number): string | undefined {
  return count >= 1 ? String(count) : undefined;
}

/** A count shown in the app bar: its icon and a badge when there is something unread. */
function CountIcon({ icon, label, count }: { icon: number; label: string; count: number }) {
  const text = badgeText(count);
  return (
    <span className="mk-shell-count-icon" role="img" aria-label={text === undefined ? label : `${label} ${text}`}>
      <Icon code={icon} size={24} color="currentColor" />
      {text !== undefined && (
        <span className="mk-shell-badge" aria-hidden="true">
          {text}
        </span>
      )}
    </span>
  );
}

export type RenderMarketsTab = (index: number, selectTab: (index: number) => void, state: MarketsAppState) => ReactNode;

const renderTab: RenderMarketsTab = (index, selectTab) =>
  index === HOME_TAB ? <MarketsHomeTab selectTab={selectTab} /> : <MarketsTabSlot index={index} />;

/**
 * The markets app's home: the app bar, the announcements over the home tab, the selected tab's
 * page and the bottom bar of four tabs, with the drawer.
 */
export function MarketsShell({ render = renderTab }: { render?: RenderMarketsTab }) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const overlay = useOverlay();
  const nav = useNavigator();
  const [tab, setTab] = useState(HOME_TAB);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const closeDrawer = () => {
    setDrawerOpen(false);
    // Back where the player opened it; a page pushed from the drawer takes the focus itself.
    requestAnimationFrame(() => menuButton.current?.focus({ preventScroll: true }));
  };
  const selectTab = (index: number) => setTab(index);
  const exitToGame = () => state.onExit?.();

  return (
    <div className="mk-shell">
      <div className="mk-shell-body" inert={drawerOpen} aria-hidden={drawerOpen || undefined}>
        <header className="mk-app-bar">
          <button type="button" className="mk-icon-button" aria-label={GAME_BRAND} title={GAME_BRAND} onClick={exitToGame}>
            <Icon code={BACK_TO_GAME_ICON} size={24} color="currentColor" />
          </button>
          <h1 className="mk-app-bar-title">{s.t(MARKETS_TABS[tab].label)}</h1>
          <button
            type="button"
            className="mk-icon-button"
            aria-label={s.t('language')}
            title={s.t('language')}
            onClick={() => void showMarketsLanguageSheet(overlay, state, s)}
          >
            <Icon code={LANGUAGE_ICON} size={24} color="currentColor" />
          </button>
          <button type="button" className="mk-icon-button" title={s.t('notifications')} onClick={() => void nav.push(() => <MarketsNotificationsScreen />)}>
            <CountIcon icon={NOTIFICATIONS_ICON} label={s.t('notifications')} count={state.unreadNotifications} />
          </button>
          <button type="button" className="mk-icon-button" title={s.t('chat')} onClick={() => void nav.push(() => <MarketsChatScreen />)}>
            <CountIcon icon={CHAT_ICON} label={s.t('chat')} count={state.unreadSupport} />
          </button>
          <button
            ref={menuButton}
            type="button"
            className="mk-icon-button"
            aria-label={s.t('main_menu')}
            aria-haspopup="dialog"
            aria-expanded={drawerOpen}
            onClick={() => setDrawerOpen(true)}
          >
            <Icon code={MENU_ICON} size={24} color="currentColor" />
          </button>
        </header>
        {tab === HOME_TAB && state.announcements.length > 0 && (
          <div className="mk-shell-ticker">
            <AnnouncementTicker announcements={state.announcements} />
          </div>
        )}
        {/* Only the selected page exists: a switch builds the new one afresh, without a transition. */}
        {/* The markets app's page on the game navigator is the screen's main landmark. */}
        <div className="mk-shell-page" key={tab}>
          {render(tab, selectTab, state)}
        </div>
        <nav className="mk-shell-nav">
          <div className="mk-shell-tabs" role="tablist">
            {MARKETS_TABS.map((t, i) => {
              const selected = i === tab;
              return (
                <button
                  key={t.label}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={selected ? 'mk-shell-tab mk-shell-tab--selected' : 'mk-shell-tab'}
                  onClick={() => selectTab(i)}
                >
                  <span className="mk-shell-tab-icon">
                    <Icon code={t.icon} size={24} filled={selected} color="currentColor" />
                  </span>
                  <span className="mk-shell-tab-label">{s.t(t.label)}</span>
                </button>
              );
            })}
          </div>
        </nav>
      </div>
      {drawerOpen && <MarketsDrawer onClose={closeDrawer} />}
    </div>
  );
}
