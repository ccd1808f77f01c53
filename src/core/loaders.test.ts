/*
 * Sends bursts of reload events straight into onSocketMessage of both app states and counts the
 * requests that reach a fake server. The reply is held back, so the whole burst arrives while the
 * first request is still in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MarketsAppState } from './MarketsAppState';
import { MemorySecureStore } from './SecureStore';
import { fakeApiFetch, heldReply, okReply } from '../test/fakeApiFetch';

const WALLET = '/api/v1/points/wallet';
const BANNERS = '/api/v1/kelvaro/banners';
const HOME = '/api/v1/home';

const frame = (type: string) => JSON.stringify({ type, data: {} });
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('socket-driven reloads', () => {
  // Each row pairs an event with the request it triggers and the app state that handles it.
  it.each<{ app: 'game' | 'markets'; event: string; path: string }>([
    { app: 'game', event: 'points.updated', path: WALLET },
    { app: 'game', event: 'banners.updated', path: BANNERS },
    { app: 'markets', event: 'result.published', path: HOME },
  ])('a burst of $event keeps one $path request in flight and one waiting', async ({ app, event, path }) => {
    const held = heldReply();
    const server = fakeApiFetch({
      [path]: held.route,
      '/api/v1/users/me': okReply({ user: { id: 1 } }),
      '/api/v1/kelvaro/rewards/badge': okReply({}),
    });
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
    api.accessToken = 'at';
    api.refreshToken = 'rt';
    const state = app === 'game' ? new AppState(api) : new MarketsAppState(api, () => {}, 'en');
    if (state instanceof MarketsAppState) {
      // The profile is loaded once before any home request.
      await state.loadProfile();
      state.signedIn = true;
    }
    // The first frame starts a request; the other five arrive during it and must merge into one
    // follow-up, or the server would get 6 requests.
    for (let i = 0; i < 6; i++) state.onSocketMessage(frame(event));
    await flush();
    expect(server.count(path)).toBe(1);
    held.release(okReply({}));
    await flush();
    // One flush finishes the first request and a second gives the waiting one time to go out, so a
    // count above 2 would show too.
    await flush();
    expect(server.count(path)).toBe(2);
  });
});
