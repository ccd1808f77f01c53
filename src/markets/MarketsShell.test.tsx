// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsShell, badgeText, type RenderMarketsTab } from './MarketsShell';

/**
 * Builds a signed-in looking state without a server. The patch type admits just the three fields
 * that the badges and the ticker read, and the mock passed as the second argument becomes onExit,
 * which the back button test checks.
 */
function makeState(patch: Partial<Pick<MarketsAppState, 'unreadNotifications' | 'unreadSupport' | 'announcements'>> = {}) {
  // Pages opened from the drawer load what they show: every request is answered as not found.
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fakeApiFetch().fetchFn });
  // The drawer prints this with a "v" in front, so the drawer test expects v1.0.19.
  api.appVersion = '1.0.19';
  const state = new MarketsAppState(api, vi.fn(), 'en');
  Object.assign(state, patch);
  state.user = { name: 'Asha' };
  // The drawer shows the two balances as one sum: 1200 + 34 gives "Balance: 1,234".
  state.wallet = { balance: 1200, bonus_balance: 34 };
  return state;
}

// Plain pages keep these tests on the frame, not on what each tab shows.
const plainTabs: RenderMarketsTab = (index, selectTab) => (
  <div>
    <p>{`page ${index}`}</p>
    <button type="button" onClick={() => selectTab(3)}>
      to points
    </button>
  </div>
);

/**
 * The providers are nested as the shell needs them: it reads the state, the overlay and the
 * navigator through hooks, so each must be above it.
 */
function renderShell(state: MarketsAppState) {
  return render(
    <MarketsAppStateProvider state={state}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsShell render={plainTabs} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>,
  );
}

// Code that asks for a canvas context gets null here, since jsdom can't draw one.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// One drawer test switches to fake timers. Without this reset they would carry over into the next
// test, which waits for an animation frame. Restoring the mocks also takes the canvas stub off
// again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app bar badges', () => {
  type Case = { count: number; shown: string | null };
  const cases: Case[] = [
    { count: 0, shown: null },
    { count: 1, shown: '1' },
    { count: 12, shown: '12' },
    // No cap: the count is written out whole.
    { count: 1000, shown: '1000' },
  ];

  it.each(cases)('$count unread shows $shown on notifications and on chat', ({ count, shown }) => {
    // Both counters get the same number, so one expected value serves both icons in the loop.
    renderShell(makeState({ unreadNotifications: count, unreadSupport: count }));
    for (const name of ['Notifications', 'Chat']) {
      // The count is part of the accessible name, as in "Notifications 12", because the badge
      // itself is hidden from assistive technology. A name given as a string must match whole, so
      // plain "Notifications" is found only when no count was added.
      const icon = screen.getByRole('img', { name: shown === null ? name : `${name} ${shown}` });
      expect(icon.querySelector('.mk-shell-badge')?.textContent ?? null).toBe(shown);
    }
  });

  it('follows the state: a new notification raises the badge at once', () => {
    const state = makeState({ unreadNotifications: 0 });
    renderShell(state);
    expect(screen.queryByRole('img', { name: 'Notifications 1' })).toBeNull();
    // The message goes in as the raw JSON text a socket would deliver. act lets the resulting
    // redraw finish before the next line looks for the raised count.
    act(() => state.onSocketMessage(JSON.stringify({ type: 'notification.new', data: {} })));
    expect(screen.getByRole('img', { name: 'Notifications 1' })).toBeTruthy();
  });

  it('writes counts in plain decimal', () => {
    // Zero and negative counts give no text at all, not "0". Large counts get no thousands
    // separator, unlike the balance in the drawer.
    expect([badgeText(0), badgeText(-1), badgeText(7), badgeText(123456)]).toEqual([undefined, undefined, '7', '123456']);
  });
});

describe('tabs', () => {
  it('titles the bar with the selected tab and builds only its page', () => {
    renderShell(makeState());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
    // Read from the label's own span, so text drawn by the tab's icon can't slip into the name.
    const names = screen.getAllByRole('tab').map((t) => t.querySelector('.mk-shell-tab-label')?.textContent);
    expect(names).toEqual(['Home', 'Markets', 'Results', 'Points']);
    // Results is third in the bar, so its index is 2 and the plain page reads "page 2". The home
    // page, "page 0", must be gone, not just hidden.
    fireEvent.click(screen.getByRole('tab', { name: 'Results' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Results');
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(screen.queryByText('page 0')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Results' }).getAttribute('aria-selected')).toBe('true');
  });

  it('lets a page switch tabs through the operation it is given', () => {
    renderShell(makeState());
    // The plain page calls selectTab(3), and index 3 is Points. The title changing shows that the
    // page drives the same selection as the bar.
    fireEvent.click(screen.getByRole('button', { name: 'to points' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Points');
  });

  it('shows the announcement ticker above the home tab only', () => {
    // jsdom measures no text, so the ticker's place is what is checked.
    const ticker = () => document.querySelector('.mk-shell-ticker');
    // The ticker needs both the home tab and at least one announcement, so one is supplied here
    // and the tab is what varies.
    renderShell(makeState({ announcements: [{ title: 'Silver Noon opens later today' }] }));
    expect(ticker()).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Markets' }));
    expect(ticker()).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(ticker()).not.toBeNull();
  });

  it('leaves for the game through the back button', () => {
    const state = makeState();
    renderShell(state);
    fireEvent.click(screen.getByRole('button', { name: 'Kelvaro' }));
    expect(state.onExit).toHaveBeenCalledTimes(1);
  });
});

describe('drawer', () => {
  // The menu button and the drawer share the name "Main menu", and their roles tell them apart.
  // The open drawer makes the shell behind it inert and hidden, so a second call works only after
  // the drawer has closed.
  const openDrawer = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Main menu' }));
    return screen.getByRole('dialog', { name: 'Main menu' });
  };

  it('shows the player, the points and the version, then every page in order', () => {
    renderShell(makeState());
    const drawer = openDrawer();
    expect(within(drawer).getByText('Asha')).toBeTruthy();
    expect(within(drawer).getByText('Balance: 1,234')).toBeTruthy();
    expect(within(drawer).getByText('v1.0.19')).toBeTruthy();
    // The text comes from the first span not marked aria-hidden, which passes over hidden
    // decoration and leaves the entry's label.
    const items = within(drawer)
      .getAllByRole('button')
      .map((b) => b.querySelector('span:not([aria-hidden])')?.textContent);
    expect(items).toEqual(['Winning rates', 'My Entries', 'Points History', 'Withdraw', 'Payment methods', 'My rewards', 'Notifications', 'Chat']);
  });

  it.each(['Winning rates', 'My Entries', 'Points History', 'Withdraw', 'Payment methods'])(
    '%s closes the drawer before its page opens, so Back returns to the shell',
    async (name) => {
      // Switched on before the render, so timers started by the shell or the navigator run on the
      // fake clock as well.
      vi.useFakeTimers();
      renderShell(makeState());
      const drawer = openDrawer();
      fireEvent.click(within(drawer).getByRole('button', { name }));
      // Checked straight after the click with no waiting: the drawer must already be gone when the
      // page is there, or Back would have to close it too.
      expect(screen.queryByRole('dialog', { name: 'Main menu' })).toBeNull();
      // The page is on the markets navigator above the shell.
      expect(document.querySelectorAll('main.nav-page')).toHaveLength(1);
      // Going back in history completes after the call returns. Advancing 400 ms inside act gives
      // the navigator time to take the page away and the redraw time to finish.
      await act(async () => {
        window.history.back();
        await vi.advanceTimersByTimeAsync(400);
      });
      expect(document.querySelectorAll('main.nav-page')).toHaveLength(0);
      expect(screen.queryByRole('dialog', { name: 'Main menu' })).toBeNull();
    },
  );

  it('closes on Escape and on the scrim, giving the focus back to the menu button', async () => {
    renderShell(makeState());
    // The key is fired on the dialog itself, as if the focus were inside the drawer.
    fireEvent.keyDown(openDrawer(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing asks for the focus in an animation frame. The callback requested here is queued
    // after that one, so when it runs the menu button has had its turn.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Main menu' }));
    // The drawer is opened a second time because Escape has closed it, and the scrim has to close
    // it by itself.
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
