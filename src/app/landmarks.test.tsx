// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { AppStateProvider } from '../frame/appStateContext';
import { lobbyLinks } from './lazyScreens';
import { GameShell, SHELL_TABS, TAB_SWITCH_MS, type ShellSound } from './GameShell';
import { NavigatorHost, useNavigator, type Navigator } from '../frame/navigator';
import { gameStringTable } from '../strings/gameStringTable';

/**
 * A sound with empty methods, so the shell can mount and switch tabs with no audio or haptics
 * behind it.
 */
const quiet: ShellSound = { startMusic() {}, pauseMusic() {}, preload() {}, hapticSelection() {}, hapticLight() {} };

let nav: Navigator;
/**
 * Rendered inside the NavigatorHost next to the shell, so `nav` is the navigator of that host. It
 * is assigned during render, which means `nav` is usable only after `mount()` has run.
 */
function GrabNavigator() {
  nav = useNavigator();
  return null;
}

/**
 * Builds the providers around a signed-in player by setting the state fields directly, so no
 * start-up or sign-in runs first. The badge path is the one reply given here, and the fake
 * connector stands in for a socket.
 */
function mount(language = 'en') {
  const server = fakeApiFetch({ '/api/v1/kelvaro/rewards/badge': okReply({ spin_ready: false }) });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new AppState(api, { socketConnector: new FakeSocketConnector().connect });
  state.signedIn = true;
  state.language = language;
  state.user = { id: 1, name: 'Asha', mobile: '9876543210' };
  render(
    <AppStateProvider state={state}>
      <OverlayHost>
        <SnackBarHost>
          <NavigatorHost>
            <GrabNavigator />
            <GameShell lobbyLinks={lobbyLinks} sound={quiet} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateProvider>,
  );
}

beforeEach(() => {
  // Only the timers and `Date` are faked; microtasks stay real, so promises still settle without
  // advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('landmarks of the shell and of pushed pages', () => {
  // One case per entry of `SHELL_TABS`. The index picks the tab to press; the English label only
  // fills the test's title.
  it.each(SHELL_TABS.map((t, i) => ({ label: gameStringTable[t.label].en, i })))(
    'the $label tab shows one main landmark holding the page, beside the named tab bar',
    ({ i }) => {
      mount();
      // The search is limited to the shell's own bar, since a page can bring tabs that would shift
      // the index.
      fireEvent.click(within(screen.getByRole('navigation', { name: 'Main menu' })).getAllByRole('tab')[i]);
      // Lets the whole switch time pass before landmarks are counted, so the check sees the
      // settled page.
      act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
      const mains = screen.getAllByRole('main');
      expect(mains).toHaveLength(1);
      expect(within(mains[0]).getAllByRole('heading').length).toBeGreaterThan(0);
      const bar = screen.getByRole('navigation', { name: 'Main menu' });
      expect(within(bar).getAllByRole('tab')).toHaveLength(SHELL_TABS.length);
      // A page may have tabs of its own; the shell's bar stays outside the page's landmark.
      expect(mains[0].contains(bar)).toBe(false);
    },
  );

  it('names the tab bar in Hindi', () => {
    mount('hi');
    expect(screen.getByRole('navigation', { name: gameStringTable.main_menu.hi })).toBeTruthy();
  });

  it('a pushed page is the one main landmark while it covers the shell', () => {
    mount();
    // `void` drops the promise of `push`, which stays pending while the page is open; `act` then
    // runs synchronously.
    act(() => void nav.push(() => <h1>Pushed</h1>));
    const mains = screen.getAllByRole('main');
    expect(mains).toHaveLength(1);
    expect(within(mains[0]).getByRole('heading', { name: 'Pushed' })).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so this holds if the covered
    // shell is still mounted but hidden.
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
