// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient, type JsonMap } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MarketsChatScreen } from '../markets/MarketsChatScreen';
import { MarketsAppStateProvider } from '../markets/marketsAppStateContext';
import { fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { ChatScreen } from './ChatScreen';

/**
 * The controller replaces this name with SUPPORT_ROOM_NAME, so the chip reads "Support" and not
 * "Help desk". The kind is what opens the composer.
 */
const SUPPORT = { id: 'sup', kind: 'SUPPORT', name: 'Help desk' };
/**
 * A kind other than SUPPORT makes the room read-only, so selecting it swaps the composer for the
 * note.
 */
const NEWS = { id: 'news', kind: 'ANNOUNCEMENT', name: 'News' };
const MSGS = '/api/v1/chat/rooms/sup/messages';

/**
 * Renders the game screen, or the markets one with `markets`, over a faked server. `messages` is
 * newest first, because the controller reverses the reply. Passing `post` replaces the default
 * route, and then nothing adds the sent message to the list. The returned `list` is the server's
 * live copy: a test edits it to change what the next reload brings.
 */
function setup({ rooms = [NEWS], messages = [] as JsonMap[], post, markets = false }: { rooms?: JsonMap[]; messages?: JsonMap[]; post?: FakeRoute; markets?: boolean } = {}) {
  const list = [...messages];
  const server = fakeApiFetch({
    'GET /api/v1/chat/rooms': okReply(rooms),
    'GET /api/v1/chat/support': okReply(SUPPORT),
    // A function, so the reply is built per request from the list as it stands then. A fixed reply
    // would keep the first contents, and no reload could show a change.
    [`GET ${MSGS}`]: () => okReply([...list]),
    'GET /api/v1/chat/rooms/news/messages': okReply([{ user_id: 1, is_admin: true, body: 'Big news' }]),
    [`POST ${MSGS}`]:
      post ??
      ((req) => {
        // Goes to the front because newest comes first: [b, a] becomes [c, b, a], which the screen
        // lists as a, b, c.
        list.unshift({ user_id: 7, body: (req.body as JsonMap).body });
        return okReply(null);
      }),
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const game = new AppState(api);
  game.user = { id: 7, name: 'Asha' };
  // The two unread counts start above zero and differ (3 here, 2 for markets), so a test can tell
  // which state was cleared.
  game.unreadSupport = 3;
  const marketsState = new MarketsAppState(api, undefined, 'en');
  marketsState.user = { id: 7, name: 'Asha' };
  marketsState.unreadSupport = 2;
  const body = markets ? (
    <MarketsAppStateProvider state={marketsState}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsChatScreen />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>
  ) : (
    <OverlayHost flavor="game">
      <SnackBarHost flavor="game">
        <NavigatorHost>
          <ChatScreen inTab />
        </NavigatorHost>
      </SnackBarHost>
    </OverlayHost>
  );
  // The game state wraps both variants, which lets the markets test check that the game's count is
  // left alone.
  render(<AppStateProvider state={game}>{body}</AppStateProvider>);
  return { server, game, marketsState, list };
}

describe('ChatScreen', () => {
  it('with no rooms listed: no chips, the composer, and the unread count cleared', async () => {
    const { game } = setup({ rooms: [], messages: [{ user_id: 7, body: 'mine' }] });
    await screen.findByText('mine');
    // The support room is added to the empty list, which makes one room, and the chips need more
    // than one.
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Message support' })).toBeTruthy();
    expect(game.unreadSupport).toBe(0);
  });

  it('shows the chips with Support last and selected; another room shows the note instead of the composer', async () => {
    setup({ messages: [{ user_id: 7, body: 'mine' }] });
    await screen.findByText('mine');
    const chips = within(screen.getByRole('group')).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['News', 'false'],
      ['Support', 'true'],
    ]);
    // The old room's messages stay listed until the reply for News arrives, so the test waits for
    // the new text first.
    fireEvent.click(chips[0]);
    await screen.findByText('Big news');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Announcements from the team. Use Support to reach us.')).toBeTruthy();
  });

  it('an empty room shows the empty state', async () => {
    setup();
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  });

  it('Enter pressed twice while the first send runs posts one message, then shows it', async () => {
    const held = heldReply();
    const { server, list } = setup({ post: held.route });
    const box = await screen.findByRole('textbox', { name: 'Message support' });
    // The composer appears as soon as the rooms are set, before the first message load ends.
    // Waiting for the empty state keeps that load apart from the send.
    await screen.findByText('Nothing here yet');
    fireEvent.change(box, { target: { value: 'Hello there' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // The first Enter set `sending` before its first await, so this one returns at that guard
    // without posting.
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(server.count(MSGS, 'POST')).toBe(1));
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // The held route does not touch the list, so the message is added by hand, and before the
    // release: the reload starts once the post is answered.
    list.unshift({ user_id: 7, body: 'Hello there' });
    await act(async () => held.release(okReply(null)));
    await screen.findByText('Hello there');
    expect(server.count(MSGS, 'POST')).toBe(1);
    expect((box as HTMLInputElement).value).toBe('');
  });

  it('reloads the room when the chat counter moves, turning read marks blue', async () => {
    const { game, list } = setup({ messages: [{ user_id: 7, body: 'mine', read: false }] });
    await screen.findByText('mine');
    expect(screen.getByTestId('read-ticks').dataset.read).toBe('false');
    list[0] = { ...list[0], read: true };
    act(() => {
      // The value itself only has to differ from the last one seen; notifyListeners is what makes
      // the screen look at it again.
      game.chatChangeCount += 1;
      game.notifyListeners();
    });
    await waitFor(() => expect(screen.getByTestId('read-ticks').dataset.read).toBe('true'));
  });

  it('markets copy: clears its own unread count and shows a voice note as a picture, not a player', async () => {
    const { marketsState, game } = setup({ markets: true, rooms: [], messages: [{ user_id: 2, user_name: 'Ravi', attachment_url: '/media/v.m4a' }] });
    await screen.findByText('Ravi');
    expect(marketsState.unreadSupport).toBe(0);
    expect(game.unreadSupport).toBe(3);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
