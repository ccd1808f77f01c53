// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsShell } from './MarketsShell';

/**
 * The count and user are set on the state before the first render, so the shell's first draw
 * already carries the badge. Fetch is faked below the client here, so pages run the real request
 * code and meet a failure instead of the network.
 */
function renderShell(unreadNotifications: number) {
  // The pages load what they show: every request is answered as not found.
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fakeApiFetch().fetchFn });
  const state = new MarketsAppState(api, vi.fn(), 'en');
  state.unreadNotifications = unreadNotifications;
  state.user = { name: 'Asha' };
  render(
    <MarketsAppStateProvider state={state}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsShell render={() => <p>tab</p>} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>,
  );
}

/**
 * Only the first `main.nav-page` is searched, and `getByRole` throws unless it holds exactly one
 * level-1 heading.
 */
const pageTitle = () => within(document.querySelector('main.nav-page') as HTMLElement).getByRole('heading', { level: 1 }).textContent;
/**
 * Needs a rendered shell. Returning the dialog lets callers search inside it, since the app bar
 * has a "Chat" button too.
 */
const openDrawer = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Main menu' }));
  return screen.getByRole('dialog', { name: 'Main menu' });
};

beforeEach(() => {
  // jsdom draws no canvas by itself; a null context stands for "no drawing available".
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('markets chat and notifications entries', () => {
  type Case = { name: string; open: () => void; title: string };
  // Each `open` is a function because the table is built before anything is rendered.
  // "Notifications 3" must match the count passed to `renderShell` below, while the drawer's
  // pattern accepts any count.
  it.each<Case>([
    { name: 'the app bar notifications button', open: () => fireEvent.click(screen.getByRole('button', { name: 'Notifications 3' })), title: 'Notifications' },
    { name: 'the app bar chat button', open: () => fireEvent.click(screen.getByRole('button', { name: 'Chat' })), title: 'Chat' },
    { name: 'the drawer notifications entry', open: () => fireEvent.click(within(openDrawer()).getByRole('button', { name: /^Notifications/ })), title: 'Notifications' },
    { name: 'the drawer chat entry', open: () => fireEvent.click(within(openDrawer()).getByRole('button', { name: 'Chat' })), title: 'Chat' },
  ])('$name pushes its page', ({ open, title }) => {
    renderShell(3);
    open();
    expect(pageTitle()).toBe(title);
  });

  type BadgeCase = { count: number; label: string };
  // A string name is matched whole, so the zero row also proves that no "0" follows the word.
  it.each<BadgeCase>([
    { count: 0, label: 'Notifications' },
    { count: 12, label: 'Notifications 12' },
  ])('the drawer entry reads $label for $count unread', ({ count, label }) => {
    renderShell(count);
    expect(within(openDrawer()).getByRole('button', { name: label })).toBeTruthy();
  });
});
