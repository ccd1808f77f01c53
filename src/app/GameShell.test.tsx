// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost, SnackBarMessenger } from '../widgets/snackBar';
import { AppStateProvider } from '../frame/appStateContext';
import { lobbyLinks } from './lazyScreens';
import { GameShell, NEWS_SNACK_MS, SUPPORT_REPLY_SNACK_MS, TAB_SWITCH_MS, type ShellSound } from './GameShell';
import { NavigatorHost } from '../frame/navigator';
import { CHAT_ROUTE } from '../frame/routes';

/**
 * Serves both as the key of the faked reply and as the key for counting requests.
 */
const BADGE = '/api/v1/kelvaro/rewards/badge';

/**
 * Renders the shell with a real AppState and API client, while the network, the socket and the
 * sounds are faked. The returned handles let a test change the state, count requests and look into
 * the snack bar queue.
 */
function setup() {
  const server = fakeApiFetch({ [BADGE]: okReply({ spin_ready: false }) });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new AppState(api, { socketConnector: new FakeSocketConnector().connect });
  // These fields are filled before the first render, so no notification is needed for the shell to
  // see them.
  state.signedIn = true;
  state.user = { id: 1, name: 'Asha', mobile: '9876543210' };
  state.wallet = { balance: 2500, bonus_balance: 0 };
  // The mocks return undefined rather than a promise, which ShellSound allows; the shell wraps the
  // results before it handles a rejection.
  const sound: ShellSound & Record<string, ReturnType<typeof vi.fn>> = {
    startMusic: vi.fn(),
    pauseMusic: vi.fn(),
    preload: vi.fn(),
    hapticSelection: vi.fn(),
    hapticLight: vi.fn(),
  };
  // Created here and handed to the host, so tests can read its queue and bottom inset, even after
  // the view is gone.
  const messenger = new SnackBarMessenger('game');
  const view = render(
    <AppStateProvider state={state}>
      <OverlayHost>
        <SnackBarHost messenger={messenger}>
          <NavigatorHost routes={{ [CHAT_ROUTE]: () => <p>chat route</p> }}>
            <GameShell lobbyLinks={lobbyLinks} sound={sound} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateProvider>,
  );
  // Needed after assigning state fields directly: the assignment does not re-render, the
  // notification does.
  const changed = () => act(() => state.notifyListeners());
  return { state, server, sound, messenger, view, changed };
}

/**
 * Matches the start of the name because a badge number becomes part of it: "Support" turns into
 * "Support 3" with three unread replies.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const snack = () => screen.queryByTestId('snack-bar');

beforeEach(() => {
  // Names the faked functions one by one, so others, such as requestAnimationFrame, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tabs and badges', () => {
  type Case = { name: string; unreadSupport: number; spinReady: boolean; supportNumber: string | null; dot: boolean };
  const cases: Case[] = [
    { name: 'nothing unread shows no number and no dot', unreadSupport: 0, spinReady: false, supportNumber: null, dot: false },
    { name: 'three unread replies show 3 on the tab and the profile action', unreadSupport: 3, spinReady: false, supportNumber: '3', dot: false },
    { name: 'a ready spin lights the rewards dot', unreadSupport: 0, spinReady: true, supportNumber: null, dot: true },
  ];
  it.each(cases)('$name', ({ unreadSupport, spinReady, supportNumber, dot }) => {
    const { state, changed } = setup();
    state.unreadSupport = unreadSupport;
    state.spinReady = spinReady;
    changed();
    const supportTab = tab('Support');
    // The number has its own element, so a digits-only pattern finds the badge and never the
    // label.
    if (supportNumber === null) expect(within(supportTab).queryByText(/^\d+$/)).toBeNull();
    else expect(within(supportTab).getByText(supportNumber)).toBeTruthy();
    // Compares presence with the expected flag, so a dot that shows without a ready spin fails as
    // well.
    expect(screen.queryByTestId('rewards-dot') !== null).toBe(dot);

    // The profile page carries a second support badge in its app bar. The tab has the role "tab",
    // so asking for a button finds just the action.
    fireEvent.click(tab('Me'));
    const action = screen.getByRole('button', { name: /^Support/ });
    if (supportNumber === null) expect(within(action).queryByText(/^\d+$/)).toBeNull();
    else expect(within(action).getByText(supportNumber)).toBeTruthy();
  });

  it('shows the five tabs in order and switches pages with a selection haptic', () => {
    const { sound } = setup();
    // Reads the label element instead of the whole tab, since the tab's text also takes in its
    // icon and badge.
    const labels = screen.getAllByRole('tab').map((t) => t.querySelector('.kv-shell-tab-label')?.textContent);
    expect(labels).toEqual(['Home', 'Rewards', 'Support', 'Wallet', 'Me']);
    fireEvent.click(tab('Wallet'));
    expect(sound.hapticSelection).toHaveBeenCalledTimes(1);
    expect(tab('Wallet').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy();
    // The amount comes from the wallet in setup, 2500 with a bonus of 0, written with a thousands
    // separator.
    expect(screen.getByTestId('wallet-total').textContent).toBe('2,500');
    // The old page leaves after the switch animation.
    act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
  });

  it('tapping the rewards tab fetches the badge even 5 s after the last fetch', async () => {
    const { state, server } = setup();
    // The first of three requests. The tap 5 s later makes it two, and tapping the tab while it is
    // already selected makes it three.
    await act(() => state.refreshRewardsBadge(true));
    vi.advanceTimersByTime(5000);
    await act(async () => {
      fireEvent.click(tab('Rewards'));
      // Moving the clock by 0 ms asynchronously gives the faked request's promises a chance to
      // settle inside act, before the requests are counted.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(server.count(BADGE)).toBe(2);
    // Tapping the selected tab again does the same.
    await act(async () => {
      // The tap handler does not ask whether the tab is already selected, so a repeated tap
      // refreshes the badge too.
      fireEvent.click(tab('Rewards'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(server.count(BADGE)).toBe(3);
  });
});

describe('live snack bars', () => {
  it('shows a support reply with its text and View, for 6 s', () => {
    const { state } = setup();
    // The stream calls its subscriber during add, so act is needed to have the bar rendered before
    // it is read.
    act(() => state.supportReplies.add('Your deposit is credited'));
    expect(snack()!.textContent).toContain('Support replied: Your deposit is credited');
    // At 5999 ms the bar must still be there. The further 1000 ms goes well past the 6 s, so the
    // test does not pin the exact moment of removal.
    act(() => vi.advanceTimersByTime(SUPPORT_REPLY_SNACK_MS - 1));
    expect(snack()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(snack()).toBeNull();
  });

  it('shows "Support replied" alone for an empty reply, and View opens the chat', () => {
    const { state } = setup();
    act(() => state.supportReplies.add(''));
    // A plain string must match the element's full text, so a leftover ": " after the words would
    // fail here.
    expect(within(snack()!).getByText('Support replied')).toBeTruthy();
    act(() => fireEvent.click(within(snack()!).getByRole('button', { name: 'View' })));
    expect(screen.getByText('chat route')).toBeTruthy();
  });

  // The three cases cover the combinations that produce a bar; news with neither title nor body
  // has its own test below.
  type NewsCase = { name: string; title: string; body: string; shown: string[] };
  const news: NewsCase[] = [
    { name: 'title and body', title: 'Bonus added', body: '50 points are yours', shown: ['Bonus added', '50 points are yours'] },
    { name: 'a title alone', title: 'Bonus added', body: '', shown: ['Bonus added'] },
    { name: 'a body alone', title: '', body: 'Play again today', shown: ['Play again today'] },
  ];
  it.each(news)('shows news with $name, a light haptic and View for 7 s', ({ title, body, shown }) => {
    const { state, sound } = setup();
    act(() => state.news.add({ title, body }));
    const bar = snack()!;
    for (const text of shown) expect(within(bar).getByText(text)).toBeTruthy();
    // Counts title elements by class, so news without a title must leave the element out rather
    // than render it empty.
    expect(within(bar).getAllByText(/./).filter((e) => e.className.includes('kv-shell-news-title')).length).toBe(title ? 1 : 0);
    expect(sound.hapticLight).toHaveBeenCalledTimes(1);
    // Checked at 6999 ms, which a bar using the 6 s of a support reply would not survive.
    act(() => vi.advanceTimersByTime(NEWS_SNACK_MS - 1));
    expect(snack()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(snack()).toBeNull();
  });

  // Checks the queue as well as the screen, because a bar could otherwise be waiting unseen. The
  // missing haptic shows that the shell gives up before it vibrates.
  it('shows nothing and does not vibrate for news with an empty title and body', () => {
    const { state, sound, messenger } = setup();
    act(() => state.news.add({ title: '', body: '' }));
    expect(snack()).toBeNull();
    expect(messenger.queuedCount).toBe(0);
    expect(sound.hapticLight).not.toHaveBeenCalled();
  });

  it('View on news opens the notifications, and bars then no longer clear the hidden tab bar', async () => {
    const { state, messenger } = setup();
    // 80 is NAV_BAR_HEIGHT_PX, set by the shell as it mounts.
    expect(messenger.bottomInsetPx).toBe(80);
    act(() => state.news.add({ title: 'New', body: '' }));
    act(() => fireEvent.click(within(snack()!).getByRole('button', { name: 'View' })));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    // Mutation observers report in a microtask, so the inset changes only after the test yields
    // once. Without this wait the old 80 would still be read.
    await act(() => Promise.resolve());
    expect(messenger.bottomInsetPx).toBe(0);
  });

  // Both events arrive in one act. The first takes the screen and queuedCount counts just those
  // waiting behind it, hence 1 and not 2.
  it('queues a second bar behind the one showing', () => {
    const { state, messenger } = setup();
    act(() => {
      state.supportReplies.add('first');
      state.news.add({ title: 'second', body: '' });
    });
    expect(snack()!.textContent).toContain('first');
    expect(messenger.queuedCount).toBe(1);
  });
});

describe('lifecycle', () => {
  it('starts the music and loads the effects when shown, and pauses the music and stops listening when gone', () => {
    const { state, sound, view, messenger } = setup();
    expect(sound.startMusic).toHaveBeenCalledTimes(1);
    expect(sound.preload).toHaveBeenCalledTimes(1);
    // The messenger belongs to the test and outlives the view, so it would reveal a bar from a
    // subscription that was still active after unmounting.
    view.unmount();
    expect(sound.pauseMusic).toHaveBeenCalledTimes(1);
    state.news.add({ title: 'late', body: '' });
    state.supportReplies.add('late');
    expect(messenger.current).toBeNull();
  });

  it('follows the page leaving and returning to the foreground with the music', () => {
    const { sound } = setup();
    // Replaces the getter, so the two values can be set in turn before the event is sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sound.pauseMusic).toHaveBeenCalledTimes(1);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Two starts: one from mounting the shell and one from coming back to the foreground.
    expect(sound.startMusic).toHaveBeenCalledTimes(2);
  });
});
