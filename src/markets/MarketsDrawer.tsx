import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useCloseOnBack, useNavigator } from '../frame/navigator';
import { formatPoints } from '../strings/formatters';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { Icon } from '../widgets/Icon';
import { usePanelName } from '../widgets/overlay';
import { useMarketsAppState } from './marketsAppStateContext';
import { MARKETS_DRAWER_PAGES } from './MarketsDrawerPages';
import { useMarketsStrings } from './strings';
import './MarketsDrawer.css';

/** Written before the app's version, as in v1.0.19. */
export const VERSION_PREFIX = 'v';

export interface MarketsDrawerItem {
  key: MarketsStringKey;
  icon: number;
  /** A divider above the item. */
  dividerBefore?: boolean;
}

/** The drawer's items in order; each opens its page from MARKETS_DRAWER_PAGES. */
export const MARKETS_DRAWER_ITEMS: readonly MarketsDrawerItem[] = [
  { key: 'winning_rates', icon: 0xeb58, dividerBefore: true },
  { key: 'my_entries', icon: 0xef6e, dividerBefore: true },
  { key: 'points_history', icon: 0xe889 },
  { key: 'withdraw', icon: 0xef63 },
  { key: 'payment_methods', icon: 0xe84f },
  { key: 'my_rewards', icon: 0xe8b1 },
  { key: 'notifications', icon: 0xe7f4 },
  { key: 'chat', icon: 0xf0b0 },
];

/** The side panel: who is signed in with the points, then the pages of the markets app. */
export function MarketsDrawer({ onClose }: { onClose: () => void }) {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  // It shows no title: named by its label, by the rule of every dialog and sheet.
  const { nameProps } = usePanelName(s.t('main_menu'));
  useCloseOnBack(onClose);
  useEffect(() => {
    panel.current?.focus();
  }, []);
  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.stopPropagation();
    onClose();
  };
  const open = (item: MarketsDrawerItem) => {
    const page = MARKETS_DRAWER_PAGES[item.key];
    // The drawer goes first, so coming back from the page finds the shell, not the drawer.
    onClose();
    if (page) void nav.push(() => page(s.t(item.key)));
  };
  return (
    <div className="mk-drawer-layer">
      <div className="mk-drawer-scrim" aria-hidden="true" onClick={onClose} data-testid="drawer-scrim" />
      <div
        ref={panel}
        className="mk-drawer"
        role="dialog"
        aria-modal="true"
        {...nameProps}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="mk-drawer-header">
          <div className="mk-drawer-name">{state.displayName}</div>
          <div className="mk-drawer-balance">
            {s.t('balance')}: {formatPoints(state.totalPoints)}
          </div>
          <div className="mk-drawer-version">{VERSION_PREFIX + state.api.appVersion}</div>
        </div>
        <ul className="mk-drawer-items">
          {MARKETS_DRAWER_ITEMS.filter((item) => MARKETS_DRAWER_PAGES[item.key] !== undefined).map((item) => (
            <li key={item.key}>
              {item.dividerBefore && <hr className="mk-divider" />}
              <button type="button" className="mk-drawer-item" onClick={() => open(item)}>
                <Icon code={item.icon} size={24} color="currentColor" />
                <span>{s.t(item.key)}</span>
                {/* The space keeps the count a word of its own in the entry's name. */}
                {item.key === 'notifications' && state.unreadNotifications >= 1 && (
                  <>
                    {' '}
                    <span className="mk-drawer-badge">{state.unreadNotifications}</span>
                  </>
                )}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
