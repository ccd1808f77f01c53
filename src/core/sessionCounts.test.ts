/*
 * Checks that the unread notification and support counts never pass from one signed-in player to
 * the next. An app state runs on a fake server, a session is applied and then ended in one of
 * several ways, and the counts are read as a pair. Replies and socket frames that arrive after the
 * end are fed in by hand, to show that they leave the counts alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MarketsAppState } from './MarketsAppState';
import { MemorySecureStore } from './SecureStore';
import { fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';

const ME = '/api/v1/users/me';
const frame = (type: string, data: unknown = {}) => JSON.stringify({ type, data });
const session = (id: number) => ({ tokens: { access_token: `at-${id}`, refresh_token: `rt-${id}` }, user: { id } });

function signedIn(routes: Record<string, FakeRoute> = {}) {
  // A test's own routes are spread last, so they replace the defaults; the default profile reply
  // carries no counts.
  const server = fakeApiFetch({ '/api/v1/auth/logout': okReply({}), [ME]: okReply({}), ...routes });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new AppState(api);
  // Live updates are stubbed out, so the frames a test passes to onSocketMessage are the ones the
  // state sees.
  vi.spyOn(state, 'startLive').mockImplementation(() => {});
  return { state, api, server };
}

const counts = (st: { unreadNotifications: number; unreadSupport: number }) => [st.unreadNotifications, st.unreadSupport];
/**
 * Waits one turn of the event loop, so promise callbacks already queued run first. A check that
 * nothing changed needs this, since polling would succeed at once on counts that are already zero.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

type EndCase = { name: string; end: (st: AppState) => Promise<unknown> | void };
const ends: EndCase[] = [
  { name: 'sign-out', end: (st) => st.logout() },
  {
    name: 'a refused refresh',
    // Plays the refusal by hand, with no refresh request: the tokens go first, then the state is
    // told.
    end: async (st) => {
      await st.api.clearTokens();
      await st.onSessionExpired();
    },
  },
  { name: 'session.revoked', end: (st) => st.onSocketMessage(frame('session.revoked')) },
];

describe('the unread counts belong to one player', () => {
  it.each(ends)('$name clears both counts', async ({ end }) => {
    const { state } = signedIn();
    await state.applySession(session(1));
    state.unreadNotifications = 5;
    state.unreadSupport = 3;
    const seen: number[][] = [];
    // Added after the counts are set to 5 and 3, so the first entry is what listeners see at the
    // first redraw of the ending.
    state.addListener(() => seen.push(counts(state)));
    await end(state);
    expect(counts(state)).toEqual([0, 0]);
    // Cleared before the screens redraw for the signed-out player.
    expect(seen[0]).toEqual([0, 0]);
  });

  it('a sign-in shows the new player\'s counts, which its reply does not carry', async () => {
    const { state } = signedIn({ [ME]: okReply({ unread_notifications: 4, unread_support: 1 }) });
    await state.applySession(session(1));
    await state.logout();
    await state.applySession(session(2));
    // Still zero here because the counts come from the separate profile request, whose reply is
    // awaited below.
    expect(counts(state)).toEqual([0, 0]);
    await vi.waitFor(() => expect(counts(state)).toEqual([4, 1]));
  });

  it('counts that land after that player left change nothing', async () => {
    const held = heldReply();
    const { state } = signedIn({ [ME]: held.route });
    await state.applySession(session(1));
    await state.logout();
    // The request was sent in the first session, but its reply is let go after sign-out.
    held.release(okReply({ unread_notifications: 9, unread_support: 9 }));
    await settle();
    expect(counts(state)).toEqual([0, 0]);
  });

  it('a socket a refused refresh left open counts nothing while signed out', async () => {
    const { state } = signedIn();
    await state.applySession(session(1));
    await state.api.clearTokens();
    await state.onSessionExpired();
    state.onSocketMessage(frame('notification.new', { title: 'Won' }));
    state.onSocketMessage(frame('support.reply', { body: 'Hello' }));
    expect(counts(state)).toEqual([0, 0]);
  });

  it('markets app: its socket counts nothing once the session it was opened in has ended, and it leaves', async () => {
    const { api } = signedIn();
    api.refreshToken = 'rt-1';
    const exit = vi.fn();
    const markets = new MarketsAppState(api, exit, 'en');
    markets.onSocketMessage(frame('notification.new'));
    // Proves that frames do count while the tokens are there, so the unchanged pair later means
    // the late frames were ignored. The pair stays at 1 and 0 rather than being cleared.
    expect(counts(markets)).toEqual([1, 0]);
    await api.clearTokens();
    markets.onSocketMessage(frame('notification.new'));
    markets.onSocketMessage(frame('support.reply'));
    expect(counts(markets)).toEqual([1, 0]);
    // Two late frames still lead to a single exit.
    expect(exit).toHaveBeenCalledOnce();
    markets.dispose();
  });
});
