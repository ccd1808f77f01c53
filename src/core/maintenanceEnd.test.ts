/*
 * Drives an AppState and an ApiClient over a fake fetch and fake timers to pin down what follows
 * the end of maintenance: the profile loads first, then the live start runs, once per end. The
 * tests build their state through signedInDuringMaintenance, which leaves maintenance on; it then
 * ends either through the settings route and a timed re-check, or by a direct setMaintenance call.
 * Held profile replies let a test change the maintenance or the session while that request is
 * still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MemorySecureStore } from './SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeReply, type FakeRoute } from '../test/fakeApiFetch';
import { currentLanguage, setCurrentLanguage } from '../strings/lookup';

const SETTINGS = '/api/v1/settings/public';
const ME = '/api/v1/users/me';
const MAINTENANCE_503 = errorReply(503, 'maintenance', 'Upgrading');
const PROFILE = okReply({ user: { id: 7, name: 'Asha', locale: 'hi' }, wallet: { balance: 2500 }, unread_notifications: 2 });

/** A settings route the test switches between maintenance on and off. */
function switchable() {
  // The route reads this flag at request time, so a test can flip it after the state is built and
  // the next settings load sees the new value.
  let on = true;
  const route: FakeRoute = () => okReply({ maintenance: { enabled: on, message: on ? 'Upgrading' : '' } });
  return { route, set: (v: boolean) => (on = v) };
}

/** A signed-in, ready state whose start-up met maintenance; the live start is only recorded. */
function signedInDuringMaintenance(routes: Record<string, FakeRoute>, opts: { signedIn?: boolean; ready?: boolean } = {}) {
  const server = fakeApiFetch(routes);
  const store = new MemorySecureStore();
  const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: server.fetchFn });
  api.accessToken = 'at1';
  api.refreshToken = 'rt1';
  const state = new AppState(api, { store });
  const events: string[] = [];
  // The replacement does none of the live work; it only leaves a mark in the same list as the
  // requests, so their order can be compared.
  const startLive = vi.spyOn(state, 'startLive').mockImplementation(() => void events.push('startLive'));
  state.addListener(() => {
    // Notifications in a row collapse into one entry, so the list does not depend on how many
    // times the state notifies between two other events.
    if (events.at(-1) !== 'notify') events.push('notify');
  });
  // Bound before the spy replaces the method; calling api.get from inside the mock would call the
  // mock again without end.
  const get = api.get.bind(api);
  vi.spyOn(api, 'get').mockImplementation((path, query) => {
    events.push(`GET ${path}`);
    return get(path, query);
  });
  // The nullish default keeps an explicit false and turns an undefined option into true, so the
  // table below can leave out what a case does not set.
  state.ready = opts.ready ?? true;
  state.signedIn = opts.signedIn ?? true;
  state.user = { id: 7 };
  // Switched on last, once ready, signedIn and user are in place, so each test starts from a state
  // that is already under maintenance.
  state.setMaintenance(true, 'Upgrading');
  return { state, api, server, events, startLive };
}

/**
 * Moves the fake clock by nothing, which still lets pending promise callbacks and timers due now
 * run; the checks after it see the finished work.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The first test's profile switches the global language to Hindi, which would otherwise carry
  // over into the tests that expect English.
  setCurrentLanguage('en');
});

describe('the end of maintenance', () => {
  it('brings back the profile, then the live start, for a signed-in player', async () => {
    const settings = switchable();
    const { state, events, startLive } = signedInDuringMaintenance({ [SETTINGS]: settings.route, [ME]: PROFILE });
    // The state is not told directly: it has to find the end itself, through the settings request
    // of a re-check within the next 30 seconds.
    settings.set(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(state.maintenance).toBe(false);
    // Only the two events of interest are kept, so settings requests and notifications in between
    // do not matter, but a second profile load or a reversed order fails.
    expect(events.filter((e) => e === `GET ${ME}` || e === 'startLive')).toEqual([`GET ${ME}`, 'startLive']);
    expect(startLive).toHaveBeenCalledOnce();
    // The profile's fields must have landed too: its locale "hi" reaches both the state and the
    // global language used for texts.
    expect([state.displayName, state.balance, state.unreadNotifications, state.language, currentLanguage()]).toEqual(['Asha', 2500, 2, 'hi', 'hi']);
  });

  type QuietCase = { name: string; signedIn?: boolean; ready?: boolean; stillOn?: boolean; newMessage?: boolean };
  it.each<QuietCase>([
    { name: 'a re-check that finds maintenance still on', stillOn: true },
    { name: 'a new message while maintenance stays on', newMessage: true },
    { name: 'an end while signed out', signedIn: false },
    { name: 'an end before start-up is ready (start-up runs it)', ready: false },
  ])('runs nothing on $name', async ({ signedIn, ready, stillOn, newMessage }) => {
    const { state, events } = signedInDuringMaintenance({ [ME]: PROFILE }, { signedIn, ready });
    // Three ways to call it: the same flag and message, the same flag with a new message, and a
    // real end that the signedIn or ready option must keep quiet.
    if (stillOn) state.setMaintenance(true, 'Upgrading');
    else if (newMessage) state.setMaintenance(true, 'Back at 6');
    else state.setMaintenance(false, '');
    await settle();
    expect(events.filter((e) => e === `GET ${ME}` || e === 'startLive')).toEqual([]);
  });

  it('runs once per end: the re-checks after it start nothing more', async () => {
    const settings = switchable();
    const { state, server, startLive } = signedInDuringMaintenance({ [SETTINGS]: settings.route, [ME]: PROFILE });
    settings.set(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    // Settings loads that repeat "off" (the maintenance screen's retry, a later start) change nothing.
    await state.loadSettings();
    await state.loadSettings();
    // Three more waits of 30 seconds, so a re-check still running after the end would have had
    // time to start the sequence again.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(server.count(ME)).toBe(1);
    expect(startLive).toHaveBeenCalledOnce();
  });

  it('maintenance back while the profile loads: no live start until the next end, which runs it once', async () => {
    const firstProfile = heldReply();
    let profiles = 0;
    const { state, startLive, server } = signedInDuringMaintenance({
      // Only the first profile request is held open; the one sent after the second end is answered
      // at once.
      [ME]: () => (++profiles === 1 ? firstProfile.route() : PROFILE),
    });
    state.setMaintenance(false, '');
    await settle();
    state.setMaintenance(true, 'Upgrading');
    // The first request fails only after maintenance is back on, so its late failure must not be
    // taken for a reason to go live.
    firstProfile.release(MAINTENANCE_503);
    await settle();
    expect(startLive).not.toHaveBeenCalled();
    state.setMaintenance(false, '');
    await settle();
    expect(server.count(ME)).toBe(2);
    expect(startLive).toHaveBeenCalledOnce();
  });

  it('an end, a start and an end again in quick succession: one live start, after the newer profile', async () => {
    const held: Array<ReturnType<typeof heldReply>> = [heldReply(), heldReply()];
    let profiles = 0;
    // Each request takes the next held reply in sending order, so the test decides which one lands
    // first; a third request would find no entry and fail.
    const { state, startLive } = signedInDuringMaintenance({ [ME]: () => held[profiles++].route() });
    state.setMaintenance(false, '');
    await settle();
    state.setMaintenance(true, 'Upgrading');
    state.setMaintenance(false, '');
    await settle();
    // The older reply lands first and is a good one, yet it belongs to an end that has been
    // overtaken, so it must not trigger the start.
    held[0].release(PROFILE);
    await settle();
    expect(startLive).not.toHaveBeenCalled();
    held[1].release(PROFILE);
    await settle();
    expect(startLive).toHaveBeenCalledOnce();
  });

  type EndCase = { name: string; end: (st: AppState) => Promise<unknown> };
  it.each<EndCase>([
    { name: 'a sign-out', end: (st) => st.logout() },
    // The client clears the tokens of a refused refresh before it tells the state.
    { name: 'a refused refresh', end: async (st) => {
      await st.api.clearTokens();
      await st.onSessionExpired();
    } },
  ])('$name while the profile loads: nothing of it lands and nothing starts', async ({ end }) => {
    const profile = heldReply();
    const { state, startLive } = signedInDuringMaintenance({ [ME]: profile.route, '/api/v1/auth/logout': okReply({}) });
    state.setMaintenance(false, '');
    await settle();
    await end(state);
    // A successful reply with a user and the locale "hi", so an undefined user and "en" below show
    // that it was dropped and not merely empty.
    profile.release(PROFILE as FakeReply);
    await settle();
    expect(startLive).not.toHaveBeenCalled();
    expect([state.user, state.language]).toEqual([undefined, 'en']);
  });

  it('a profile that fails for another reason still leads to the live start, as at start-up', async () => {
    // A 500 is not the maintenance 503: the player goes live without a fresh profile.
    const { state, startLive } = signedInDuringMaintenance({ [ME]: errorReply(500, 'server_error') });
    state.setMaintenance(false, '');
    await settle();
    expect(startLive).toHaveBeenCalledOnce();
  });
});
