// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MarketsNotificationsScreen } from '../markets/MarketsNotificationsScreen';
import { MarketsAppStateProvider } from '../markets/marketsAppStateContext';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { SnackBarHost } from '../widgets/snackBar';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * The second item has neither a code nor a body, which covers the fallback style and a tile
 * without a body row.
 */
const ITEMS = [
  { id: 2, code: 'RESULT_PUBLISHED', title: 'Result published', body: 'Morning Star: 128-1', created_at: '2024-03-06T10:00:00' },
  { id: 1, title: 'No code', created_at: '2024-03-05T10:00:00' },
];
/**
 * The total equals the number of items given, so with the few used here one page of 50 holds them
 * all.
 */
const list = (items: unknown[]) => ({ body: { data: items, meta: { total: items.length, page: 1, per_page: 50 } } });
/**
 * Throws as fetch does when the network is down, so the client gets no HTTP reply at all, unlike
 * with an error status.
 */
const offline: FakeRoute = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Renders one of the two apps' screens over a fake server whose routes a test can replace. The two
 * states start with different counts, 5 for the game and 4 for markets, so a test can tell which
 * counter was cleared and whether the other was left alone.
 */
function setup({ markets = false, read = okReply(null) as FakeRoute, page = list(ITEMS) as FakeRoute, me = okReply({}) as FakeRoute } = {}) {
  const server = fakeApiFetch({ 'POST /api/v1/notifications/read': read, 'GET /api/v1/notifications': page, 'GET /api/v1/users/me': me });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const game = new AppState(api);
  game.unreadNotifications = 5;
  const marketsState = new MarketsAppState(api, undefined, 'en');
  marketsState.unreadNotifications = 4;
  const screenNode = markets ? (
    <MarketsAppStateProvider state={marketsState}>
      <NavigatorHost>
        <MarketsNotificationsScreen />
      </NavigatorHost>
    </MarketsAppStateProvider>
  ) : (
    <NavigatorHost>
      <NotificationsScreen />
    </NavigatorHost>
  );
  render(
    <AppStateProvider state={game}>
      <SnackBarHost>{screenNode}</SnackBarHost>
    </AppStateProvider>,
  );
  return { server, game, marketsState };
}

describe('NotificationsScreen', () => {
  it('marks all read with an empty id list, clearing the count, and draws each kind in its style', async () => {
    const { server, game } = setup();
    await screen.findByText('Morning Star: 128-1');
    await waitFor(() => expect(game.unreadNotifications).toBe(0));
    const read = server.requests.find((r) => r.path === '/api/v1/notifications/read');
    expect(read?.body).toEqual({ ids: [] });
    // A market code is drawn as an unlisted one in the game app.
    const colours = screen.getAllByTestId('notification-tile').map((t) => t.dataset.color);
    // The item without a code gets the same colour as the one with an unlisted code.
    expect(colours).toEqual(['#FF3D8B', '#FF3D8B']);
  });

  it('clears the count even when the list fails to load', async () => {
    // Just the list route fails here; mark-read still answers, and that reply is what clears the
    // count.
    const { game } = setup({ page: errorReply(500, 'server_error', 'Broken') });
    await screen.findByText('Broken');
    await waitFor(() => expect(game.unreadNotifications).toBe(0));
  });

  it('offline: the count stays and the list shows its error view', async () => {
    // With both requests failing, no mark-read reply arrives, so the count keeps its starting 5.
    const { game } = setup({ read: offline, page: offline });
    await screen.findByRole('alert');
    expect(game.unreadNotifications).toBe(5);
  });

  it('an empty list shows the empty state', async () => {
    setup({ page: list([]) });
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  });

  it('a mark-read reply that lands after the player changed leaves the next player\'s count alone', async () => {
    const held = heldReply();
    // Spied without a replacement, so the real post still runs. The spy records the promise of the
    // mark-read call, which is awaited further down.
    const post = vi.spyOn(ApiClient.prototype, 'post');
    const { game, server } = setup({ read: held.route, me: okReply({ unread_notifications: 4 }) });
    await waitFor(() => expect(server.count('/api/v1/notifications/read')).toBe(1));
    // Stubbed so that signing in the second player does not run the real startLive.
    vi.spyOn(game, 'startLive').mockImplementation(() => {});
    await act(async () => {
      await game.logout();
      await game.applySession({ tokens: { access_token: 'at-b', refresh_token: 'rt-b' }, user: { id: 2 } });
    });
    // The 4 comes from the users/me reply of the new session. Waiting for it puts the second
    // player's count in place before the first player's reply is released; otherwise the last
    // check would prove nothing.
    await waitFor(() => expect(game.unreadNotifications).toBe(4));
    await act(async () => {
      held.release(okReply(null));
      // The first post is the mark-read request sent when the screen opened. Awaiting its promise
      // lets the late reply be processed before the count is checked; without it the assertion
      // could run too early and pass by accident.
      await post.mock.results[0].value;
    });
    expect(game.unreadNotifications).toBe(4);
    post.mockRestore();
  });

  it('markets copy: its own counter and its own styles', async () => {
    const { game, marketsState } = setup({ markets: true });
    await screen.findByText('Morning Star: 128-1');
    await waitFor(() => expect(marketsState.unreadNotifications).toBe(0));
    // The game state is provided around the markets screen too, yet its count must stay at 5.
    expect(game.unreadNotifications).toBe(5);
    // Here the two tiles differ: the first item's code has a style of its own, and the second
    // falls back.
    expect(screen.getAllByTestId('notification-tile').map((t) => t.dataset.color)).toEqual(['#2563EB', '#EA580C']);
  });
});
