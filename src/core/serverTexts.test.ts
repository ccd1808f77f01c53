/*
 * Pushes texts of 100,000 characters through the ways server data reaches a screen and checks that
 * what comes out is short. Socket messages go through onSocketMessage to subscribers, banner lists
 * come from a fake server, and the player name is set on the state directly. Picture names and the
 * result dialog are called as plain functions. The checks are upper bounds, 120 for titles and
 * subtitles, 500 for bodies and 60 for names, so a tighter limit in the code still passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState, type NewsItem } from './AppState';
import { MarketsAppState } from './MarketsAppState';
import { MemorySecureStore } from './SecureStore';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { pictureLabel } from '../game/reveal/pictureLabel';
import { resultDialogModel } from '../game/reveal/resultCases';
import { Strings } from '../strings/lookup';

// A server text far beyond anything a screen can lay out in time.
const HUGE = 'W'.repeat(100_000);

/**
 * Builds a game state on a fake server with an in-memory store. With no routes given it suits the
 * socket tests, which hand the message to the state themselves.
 */
function gameState(routes: Record<string, ReturnType<typeof okReply>> = {}) {
  const server = fakeApiFetch(routes);
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  return new AppState(api);
}

describe('server names and titles are bounded before any screen shows them', () => {
  it('news from the socket: title and body', () => {
    const state = gameState();
    const seen: NewsItem[] = [];
    // The listener is in place before the message goes in. If nothing were emitted, seen[0] would
    // be undefined and the length check below would throw, failing the test.
    state.news.subscribe((n) => seen.push(n));
    state.onSocketMessage(JSON.stringify({ type: 'notification.new', data: { title: HUGE, body: HUGE } }));
    expect(seen[0].title.length).toBeLessThanOrEqual(120);
    expect(seen[0].body.length).toBeLessThanOrEqual(500);
  });

  it('a support reply shown in the snack bar', () => {
    const state = gameState();
    const seen: string[] = [];
    state.supportReplies.subscribe((t) => seen.push(t));
    state.onSocketMessage(JSON.stringify({ type: 'support.reply', data: { body: HUGE } }));
    expect(seen[0].length).toBeLessThanOrEqual(500);
  });

  it.each(['game', 'markets'] as const)('%s banners and announcements, plain and by language', async (app) => {
    const lists = {
      banners: [{ title: HUGE, subtitle: { en: HUGE, hi: 'ठीक' }, image_url: 'https://api.test/b.png' }],
      announcements: [{ title: { en: HUGE } }],
    };
    // The same lists are served at the banners path and at the home path, so one set of checks
    // covers both apps.
    const server = fakeApiFetch({
      '/api/v1/kelvaro/banners': okReply(lists),
      '/api/v1/users/me': okReply({ user: { id: 1 } }),
      '/api/v1/home': okReply(lists),
    });
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
    // Both tokens are set by hand, so the test needs no sign-in step before loading.
    api.accessToken = 'at';
    api.refreshToken = 'rt';
    const state = app === 'game' ? new AppState(api) : new MarketsAppState(api, () => {}, 'en');
    // Testing the instance rather than app lets TypeScript narrow the state, so each branch can
    // call its own loading method.
    if (state instanceof AppState) await state.loadBanners();
    else await state.loadHome();
    const banner = state.banners[0] as { title: string; subtitle: { en: string; hi: string }; image_url: string };
    expect(banner.title.length).toBeLessThanOrEqual(120);
    expect(banner.subtitle.en.length).toBeLessThanOrEqual(120);
    // Short texts and the image address must come through unchanged: bounding may touch only what
    // is too long, also inside a map of languages.
    expect(banner.subtitle.hi).toBe('ठीक');
    expect(banner.image_url).toBe('https://api.test/b.png');
    expect((state.announcements[0] as { title: { en: string } }).title.en.length).toBeLessThanOrEqual(120);
  });

  it.each(['game', 'markets'] as const)('the %s player name', (app) => {
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
    const state = app === 'game' ? new AppState(api) : new MarketsAppState(api, () => {}, 'en');
    state.user = { name: HUGE };
    expect(state.displayName.length).toBeLessThanOrEqual(60);
  });

  it('a picture name and the round label of the result dialog', () => {
    const labels = { pictures: [{ idx: 3, name: { en: HUGE } }], language: 'en' };
    expect(pictureLabel(labels, 'picture', 3).length).toBeLessThanOrEqual(60);
    // An oversized round id is dropped, not cut, which leaves "Round # result". The numeric id 41
    // below is kept and gives "Round #41 result".
    const model = resultDialogModel(new Strings('en'), labels, 'picture', { round: { id: HUGE, result: 3 }, bets: new Map() }, 10);
    expect(model.title).toBe('Round # result');
    expect(resultDialogModel(new Strings('en'), labels, 'picture', { round: { id: 41, result: 3 }, bets: new Map() }, 10).title).toBe('Round #41 result');
  });
});
