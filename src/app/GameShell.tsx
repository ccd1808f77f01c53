/*
 * Shows the signed-in player's five tabs and turns live events into snack bars while it is
 * mounted. A tap stores the tab index in GameShell; TabSwitcher then draws the new page, keeps the
 * old one for a short fade, and gets the content for an index from TabPage. Badges are worked out
 * from the app state during render. Support replies and news arrive through subscriptions instead,
 * and reach the current texts and navigator through a ref. Music, subscriptions and the snack bar
 * inset are set up in effects and undone on unmount.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState, NewsItem } from '../core/AppState';
import { soundBoard } from '../core/SoundBoard';
import type { GameStringKey } from '../strings/gameStringTable';
import type { Strings } from '../strings/lookup';
import { LobbyPage, type LobbyLinks } from '../lobby/LobbyPage';
import { RewardsHub } from '../rewards/RewardsHub';
import { WalletPage } from '../money/WalletPage';
import { ChatScreen } from '../support/ChatScreen';
import { NotificationsScreen } from '../support/NotificationsScreen';
import { Icon } from '../widgets/Icon';
import { useSnackBars, type SnackBarOptions } from '../widgets/snackBar';
import { useAppState } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { ProfileScreen } from './ProfilePage';
import { openSupportChat } from '../frame/routes';
import { useStrings } from '../frame/strings';
import './GameShell.css';

/**
 * How long the leaving page stays mounted; the entering class is dropped at the same moment.
 */
export const TAB_SWITCH_MS = 250;
export const SUPPORT_REPLY_SNACK_MS = 6000;
export const NEWS_SNACK_MS = 7000;
export const SUPPORT_REPLY_MAX_LINES = 2;
export const NEWS_BODY_MAX_LINES = 3;
export const REWARDS_DOT_SIZE_PX = 9;
/** Height of the navigation bar; floating snack bars sit above it. */
export const NAV_BAR_HEIGHT_PX = 80;
/**
 * Must match the position of the rewards entry in SHELL_TABS and its case in TabPage. If the tabs
 * are reordered without it, another tab refreshes the badge.
 */
export const REWARDS_TAB = 1;

export const ICON_HOME = 0xe88a;
export const ICON_REWARDS = 0xe8b1;
export const ICON_SUPPORT = 0xf0e2;
export const ICON_WALLET = 0xe850;
export const ICON_ME = 0xe7fd;

/**
 * The kind decides what is drawn, and a number exists only on "count", so the compiler stops code
 * from reading one off a dot.
 */
type Badge = { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; count: number };

interface TabDef {
  label: GameStringKey;
  icon: number;
  /**
   * Called on each render of the shell, so it should just read the state and change nothing.
   */
  badge: (state: AppState) => Badge;
}

/**
 * Zero and negative numbers give no badge, so a "0" is never drawn.
 */
const countBadge = (n: number): Badge => (n >= 1 ? { kind: 'count', count: n } : { kind: 'none' });
/**
 * Caps the width of the badge: 999 stays "999", 1000 becomes "999+".
 */
const countText = (n: number): string => (n > 999 ? '999+' : String(n));

/**
 * The position in this list is the tab index that TabPage switches on, so both must change
 * together. Labels double as React keys and must stay unique.
 */
export const SHELL_TABS: readonly TabDef[] = [
  { label: 'home', icon: ICON_HOME, badge: () => ({ kind: 'none' }) },
  { label: 'rewards', icon: ICON_REWARDS, badge: (st) => (st.hasRewardsBadge ? { kind: 'dot' } : { kind: 'none' }) },
  { label: 'support', icon: ICON_SUPPORT, badge: (st) => countBadge(st.unreadSupport) },
  { label: 'vk_wallet', icon: ICON_WALLET, badge: () => ({ kind: 'none' }) },
  { label: 'vk_me', icon: ICON_ME, badge: () => ({ kind: 'none' }) },
];

/** The sounds and haptics the shell plays. */
export interface ShellSound {
  /**
   * May return a promise or nothing. The shell accepts both by wrapping the result in
   * Promise.resolve.
   */
  startMusic(): Promise<void> | void;
  pauseMusic(): Promise<void> | void;
  preload(): Promise<void> | void;
  hapticSelection(): void;
  hapticLight(): void;
}

/** The snack bar of a support reply: "Support replied", then ": " and the reply when it has one. */
export function supportReplySnack(text: string, s: Strings, onView: () => void): SnackBarOptions {
  // For an English table, "" gives "Support replied" and "Hi" gives "Support replied: Hi".
  const line = text === '' ? s.t('support_replied') : `${s.t('support_replied')}: ${text}`;
  return {
    content: (
      <span className="kv-shell-snack-lines" style={{ WebkitLineClamp: SUPPORT_REPLY_MAX_LINES }}>
        {line}
      </span>
    ),
    durationMs: SUPPORT_REPLY_SNACK_MS,
    action: { label: s.t('view'), onPress: onView },
  };
}

/** The snack bar of a new notification; none when both its title and its body are empty. */
export function newsSnack(item: NewsItem, s: Strings, onView: () => void): SnackBarOptions | undefined {
  // Returning undefined lets the caller skip the haptic together with the bar.
  if (item.title === '' && item.body === '') return undefined;
  return {
    content: (
      <span className="kv-shell-news">
        {item.title !== '' && <span className="kv-shell-news-title">{item.title}</span>}
        {item.body !== '' && (
          <span className="kv-shell-snack-lines" style={{ WebkitLineClamp: NEWS_BODY_MAX_LINES }}>
            {item.body}
          </span>
        )}
      </span>
    ),
    durationMs: NEWS_SNACK_MS,
    action: { label: s.t('view'), onPress: onView },
  };
}

/**
 * Maps a tab index to its page. The lobby, rewards and chat pages are rendered bare, while wallet
 * and profile get their title bar from TitledPage.
 */
function TabPage({ index, strings, links, onSupport, unreadSupport }: { index: number; strings: Strings; links: LobbyLinks; onSupport: () => void; unreadSupport: number }) {
  switch (index) {
    case 0:
      return <LobbyPage links={links} />;
    case 1:
      return <RewardsHub />;
    case 2:
      return <ChatScreen inTab />;
    case 3:
      return (
        <TitledPage title={strings.t('vk_wallet')}>
          <WalletPage />
        </TitledPage>
      );
    // Index 4, the profile tab, lands here. Its app bar repeats the support badge, and the
    // aria-label spells out the same capped number because it replaces the button's content as its
    // name.
    default:
      return (
        <TitledPage
          title={strings.t('profile')}
          action={
            <button
              type="button"
              className="kv-shell-bar-action"
              aria-label={unreadSupport >= 1 ? `${strings.t('support')} ${countText(unreadSupport)}` : strings.t('support')}
              onClick={onSupport}
            >
              <Icon code={ICON_SUPPORT} size={24} color="#FFFFFF" />
              <BadgeView badge={countBadge(unreadSupport)} />
            </button>
          }
        >
          <ProfileScreen />
        </TitledPage>
      );
  }
}

function TitledPage({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <div className="kv-shell-titled">
      <header className="kv-app-bar">
        <h1 className="kv-app-bar-title kv-shell-bar-title">{title}</h1>
        {action}
      </header>
      <div className="kv-shell-titled-body">{children}</div>
    </div>
  );
}

/**
 * Draws the same badge for the tabs and for the profile's support button, so the two show equal
 * numbers.
 */
function BadgeView({ badge }: { badge: Badge }) {
  if (badge.kind === 'none') return null;
  if (badge.kind === 'dot') {
    return <span className="kv-shell-dot" data-testid="rewards-dot" style={{ width: REWARDS_DOT_SIZE_PX, height: REWARDS_DOT_SIZE_PX }} />;
  }
  return <span className="kv-shell-count">{countText(badge.count)}</span>;
}

/** Keeps the last page for the 250 ms of the switch, fading and sliding the new one in over it. */
function TabSwitcher({ index, render }: { index: number; render: (index: number) => ReactNode }) {
  const [shown, setShown] = useState(index);
  const [outgoing, setOutgoing] = useState<number | null>(null);
  // Setting state while rendering makes React render again before it commits, so the old page
  // never drops out between two frames. The condition is false on the next pass, which ends the
  // loop.
  if (shown !== index) {
    setOutgoing(shown);
    setShown(index);
  }
  useEffect(() => {
    if (outgoing === null) return;
    // A second switch within the 250 ms replaces the outgoing page, and the cleanup clears the old
    // timer. Going 0, 3, 1 quickly drops page 0 at once and gives page 3 its own full 250 ms.
    const t = setTimeout(() => setOutgoing(null), TAB_SWITCH_MS);
    return () => clearTimeout(t);
  }, [outgoing]);
  // The leaving page comes first, so the new one follows it in the document. The comparison with
  // index keeps one key from appearing twice when the player returns to a page that is still
  // leaving.
  const keys = outgoing !== null && outgoing !== index ? [outgoing, index] : [index];
  // The one main landmark of the shell; tab pages bring none of their own.
  return (
    <main className="kv-shell-pages">
      {keys.map((k) => {
        // Pages are keyed by index, so the leaving one keeps its DOM and state while it fades. It
        // is inert and hidden from assistive tech, and once removed, a later visit mounts it
        // afresh.
        const leaving = k !== index;
        return (
          <div
            key={k}
            className={leaving ? 'kv-shell-page kv-shell-page--out' : outgoing !== null ? 'kv-shell-page kv-shell-page--in' : 'kv-shell-page'}
            aria-hidden={leaving || undefined}
            inert={leaving}
          >
            {render(k)}
          </div>
        );
      })}
    </main>
  );
}

/** The signed-in player's home: five tabs, the live snack bars, and the music while it is shown. */
export function GameShell({ lobbyLinks, sound = soundBoard }: { lobbyLinks: LobbyLinks; sound?: ShellSound }) {
  const state = useAppState();
  const s = useStrings();
  const navigator = useNavigator();
  const messenger = useSnackBars();
  const [tab, setTab] = useState(0);

  // The stream handlers outlive renders; they read the latest texts and navigator from here.
  const latest = useRef({ s, navigator });
  // Without a dependency list this runs after every commit, so the handlers see the texts and
  // navigator of what is on screen.
  useLayoutEffect(() => {
    latest.current = { s, navigator };
  });

  // Texts and navigator are left out of the dependencies because they come through the ref. A
  // language change therefore neither restarts the music nor drops the subscriptions.
  useEffect(() => {
    // Browsers may refuse to play sound before the player has touched the page. The empty catch
    // keeps such a rejection from surfacing as an unhandled error.
    void Promise.resolve(sound.startMusic()).catch(() => {});
    void Promise.resolve(sound.preload()).catch(() => {});
    const offNews = state.news.subscribe((item) => {
      const { s: strings, navigator: nav } = latest.current;
      const bar = newsSnack(item, strings, () => void nav.push(() => <NotificationsScreen />));
      // Must come before the haptic, so empty news neither vibrates nor shows.
      if (!bar) return;
      sound.hapticLight();
      messenger.show(bar);
    });
    const offReplies = state.supportReplies.subscribe((text) => {
      const { s: strings, navigator: nav } = latest.current;
      messenger.show(supportReplySnack(text, strings, () => void openSupportChat(nav)));
    });
    // The root's handler catches the state up on return; this one only follows with the music.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void Promise.resolve(sound.startMusic()).catch(() => {});
      else void Promise.resolve(sound.pauseMusic()).catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Stops listening first and pauses last, so an event can no longer restart the music after the
    // shell is gone.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      offNews();
      offReplies();
      void Promise.resolve(sound.pauseMusic()).catch(() => {});
    };
  }, [state, sound, messenger]);

  // Floating bars clear the navigation bar, unless a pushed page covers the shell (it turns inert).
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // closest looks at the shell's root and upwards. Leaving tab pages, which are inert too, lie
    // below it and do not affect the result.
    const update = () => messenger.setBottomInset(rootRef.current?.closest('[inert]') ? 0 : NAV_BAR_HEIGHT_PX);
    // The observer reports later changes only, so the starting inset has to be set by hand.
    update();
    const observer = new MutationObserver(update);
    // Watches the whole body because the attribute appears on an ancestor of the shell, which an
    // observer on the shell itself would miss.
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => {
      observer.disconnect();
      // Takes the 80 px back, so bars on a screen without the navigation bar are not lifted.
      messenger.setBottomInset(0);
    };
  }, [messenger]);

  const onTabTap = (index: number) => {
    sound.hapticSelection();
    // Runs on a repeated tap as well, when setTab with the same index changes nothing. The result
    // is not awaited, so the page switches without waiting for the network.
    if (index === REWARDS_TAB) void state.refreshRewardsBadge(true);
    setTab(index);
  };

  // Made anew on each render, so it can use the navigator directly and needs no ref.
  const onSupport = () => void openSupportChat(navigator);

  return (
    <div className="kv-shell" ref={rootRef}>
      <TabSwitcher
        index={tab}
        render={(i) => <TabPage index={i} strings={s} links={lobbyLinks} onSupport={onSupport} unreadSupport={state.unreadSupport} />}
      />
      <nav className="kv-shell-nav" aria-label={s.t('main_menu')} style={{ height: NAV_BAR_HEIGHT_PX }}>
        <div className="kv-shell-tabs" role="tablist">
          {SHELL_TABS.map((t, i) => {
            // Follows the tapped index and not the switcher, so the highlight moves at once while
            // the old page is still fading.
            const selected = i === tab;
            const badge = t.badge(state);
            const label = s.t(t.label);
            return (
              <button
                key={t.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? 'kv-shell-tab kv-shell-tab--selected' : 'kv-shell-tab'}
                onClick={() => onTabTap(i)}
              >
                {/* Named by its content, label first and then the number as shown; CSS puts the icon on top. */}
                <span className="kv-shell-tab-label">{label}</span>{' '}
                <span className="kv-shell-tab-icon">
                  <Icon code={t.icon} size={24} filled={selected} color={selected ? 'var(--kv-selected-tab)' : undefined} />
                  <BadgeView badge={badge} />
                </span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

