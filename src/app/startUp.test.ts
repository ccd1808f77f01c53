/*
 * Checks the order and the outcome of app start-up by running `finishStartUp` and
 * `startUpDeviceId` against a real ApiClient and AppState, with a fake fetch and usually an
 * in-memory store. `setUp` wires these together and makes requests, state notifications, sound
 * calls and the live start write into one `events` list, so a test can compare what came before
 * what. A stored session is made by writing tokens to the store before `finishStartUp` runs. The
 * live start is replaced by a spy, so only its calls and their timing are looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { AppState } from '../core/AppState';
import { MemorySecureStore, type SecureStore } from '../core/SecureStore';
import { finishStartUp, startUpDeviceId, type StartUpSound } from './startUp';

type Reply = { status: number; body?: unknown };

/**
 * `opts.routes` is spread last, so a test can override a default reply; a path with no entry gets
 * a 404.
 */
function setUp(opts: { store?: SecureStore; routes?: Record<string, Reply> } = {}) {
  const store = opts.store ?? new MemorySecureStore();
  const events: string[] = [];
  const routes: Record<string, Reply> = {
    '/api/v1/settings/public': { status: 200, body: { data: {} } },
    '/api/v1/users/me': { status: 200, body: { data: { user: { id: 1, name: 'Asha' } } } },
    ...opts.routes,
  };
  const fetchFn = (async (input: RequestInfo | URL) => {
    // Replies are looked up by path alone, so host and query play no part in the match.
    const path = new URL(String(input)).pathname;
    events.push(`GET ${path}`);
    const r = routes[path] ?? { status: 404, body: { error: { code: 'not_found' } } };
    return new Response(r.body === undefined ? '' : JSON.stringify(r.body), { status: r.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: fetchFn });
  const state = new AppState(api, { store });
  // Only records the call, so nothing live is opened during these tests.
  const startLive = vi.spyOn(state, 'startLive').mockImplementation(() => events.push('startLive'));
  // Logs the value of `ready` at the moment of each notification. The same entry can therefore
  // appear several times, which is why the order checks below use `lastIndexOf`.
  state.addListener(() => events.push(`notify ready=${state.ready}`));
  const sound: StartUpSound = {
    loadPrefs: vi.fn(async () => void events.push('loadPrefs')),
    startMusic: vi.fn(() => void events.push('startMusic')),
    preload: vi.fn(() => void events.push('preload')),
  };
  return { state, api, store, events, sound, startLive };
}

describe('finishStartUp', () => {
  it('without a stored session: ready, signed out, no profile load, no live start', async () => {
    const { state, api, events, sound, startLive } = setUp();
    await finishStartUp(state, 'ab'.repeat(16), sound);
    expect([api.deviceId, api.appVersion]).toEqual(['ab'.repeat(16), '1.0.19']);
    expect([state.ready, state.signedIn]).toEqual([true, false]);
    expect(events).not.toContain('GET /api/v1/users/me');
    expect(startLive).not.toHaveBeenCalled();
    // Loading the sound preferences begins before the first request goes out.
    expect(events.slice(0, 2)).toEqual(['loadPrefs', 'GET /api/v1/settings/public']);
  });

  it('reads the sound preferences at once but loads no sound until the first screen is up', async () => {
    const { state, events, sound } = setUp();
    let firstScreen!: () => void;
    // The promise executor runs as soon as `finishStartUp` calls this function, which fills
    // `firstScreen` for the test to release later.
    const soundsMayLoad = () => new Promise<void>((r) => (firstScreen = r));
    // This returns although the gate is still closed, so reaching ready does not depend on the
    // sounds.
    await finishStartUp(state, 'id', sound, { soundsMayLoad });
    expect(events).toContain('loadPrefs');
    expect(events).toContain('notify ready=true');
    expect(events).not.toContain('startMusic');
    expect(events).not.toContain('preload');
    firstScreen();
    // The sounds start in a later microtask once the gate opens, so the check is retried. The
    // filter leaves just the two sound events, with the music expected first.
    await vi.waitFor(() => expect(events.filter((e) => e === 'startMusic' || e === 'preload')).toEqual(['startMusic', 'preload']));
  });

  it.each([
    { name: 'no session', stored: false, held: false },
    { name: 'a stored session', stored: true, held: true },
  ])('tells whether a session is held once the tokens are read: $name', async ({ stored, held }) => {
    const store = new MemorySecureStore();
    if (stored) {
      await store.write('access', 'a1');
      await store.write('refresh', 'r1');
    }
    const { state, events, sound } = setUp({ store });
    const told: Array<[boolean, string[]]> = [];
    // The log is copied inside the callback, because later events would otherwise show up in the
    // recorded list. The gate never opens here, so no sound event can join in.
    await finishStartUp(state, 'id', sound, { onTokensLoaded: (h) => void told.push([h, [...events]]), soundsMayLoad: () => new Promise(() => {}) });
    // One entry with an empty log means the callback ran exactly once, before the preferences, any
    // request or any notification.
    expect(told).toEqual([[held, []]]);
  });

  it('with a stored session: profile first, then ready, then the live start', async () => {
    const store = new MemorySecureStore();
    await store.write('access', 'a1');
    await store.write('refresh', 'r1');
    const { state, events, sound } = setUp({ store });
    await finishStartUp(state, 'id', sound);
    expect(state.signedIn).toBe(true);
    expect(state.displayName).toBe('Asha');
    // Positions of the three events in the log, compared below with a sorted copy; `sort` works in
    // place, so the copy is needed. Positions 2, 4, 5 would pass, while 5, 4, 6 would sort to 4,
    // 5, 6 and fail.
    const order = ['GET /api/v1/users/me', 'notify ready=true', 'startLive'].map((e) => events.lastIndexOf(e));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  // The profile answers 401 and so does the refresh, which ends the session: the live start is
  // skipped and the stored refresh token is removed.
  it('a refresh the server refuses signs out and still reaches ready', async () => {
    const store = new MemorySecureStore();
    await store.write('access', 'old');
    await store.write('refresh', 'old');
    const { state, sound, startLive } = setUp({
      store,
      routes: {
        '/api/v1/users/me': { status: 401, body: { error: { code: 'unauthorized' } } },
        '/api/v1/auth/refresh': { status: 401, body: {} },
      },
    });
    await finishStartUp(state, 'id', sound);
    expect([state.ready, state.signedIn]).toEqual([true, false]);
    expect(startLive).not.toHaveBeenCalled();
    expect(store.data.has('refresh')).toBe(false);
  });

  it('an offline profile load keeps the player signed in', async () => {
    const store = new MemorySecureStore();
    // The refresh token alone is enough to count as signed in; no access token is stored here.
    await store.write('refresh', 'r1');
    // A 500 says nothing about the session, unlike the refused refresh above, so the player stays
    // signed in and the live start still happens.
    const { state, sound, startLive } = setUp({ store, routes: { '/api/v1/users/me': { status: 500, body: 'x' } } });
    await finishStartUp(state, 'id', sound);
    expect([state.ready, state.signedIn]).toEqual([true, true]);
    expect(startLive).toHaveBeenCalledOnce();
  });

  describe('with maintenance during start-up', () => {
    const profileCalls = (events: string[]) => events.filter((e) => e === 'GET /api/v1/users/me').length;

    // Runs start-up with a profile request that meets maintenance the first time. The flag decides
    // whether maintenance ends before ready or is still on when `finishStartUp` returns.
    async function startDuringMaintenance(endsBeforeReady: boolean) {
      const store = new MemorySecureStore();
      await store.write('refresh', 'r1');
      let profiles = 0;
      const { state, events, sound, startLive, api } = setUp({ store });
      // The first profile meets maintenance; the ones after it are served.
      const get = api.get.bind(api);
      // `get` was bound before this spy went in, so passing a call on reaches the real method and
      // does not come back here.
      vi.spyOn(api, 'get').mockImplementation((path, query) => {
        // `++profiles` is evaluated only for the profile path, so the settings request does not
        // use up the one failing turn.
        if (path === '/api/v1/users/me' && ++profiles === 1) {
          // What the client does with a 503 "maintenance" reply.
          events.push('GET /api/v1/users/me');
          // The state hears of the maintenance before the promise rejects, so it is already set
          // when the failed profile load is handled.
          api.onMaintenance?.('Upgrading');
          return Promise.reject(new ApiException(503, 'maintenance', 'Upgrading'));
        }
        return get(path, query);
      });
      if (endsBeforeReady) {
        // The settings land just after the profile's 503 and say it is over.
        state.addListener(() => {
          // Ending maintenance can notify the listeners again; by then the flag is off, so this
          // condition stops a second round.
          if (state.maintenance && !state.ready) state.setMaintenance(false, '');
        });
      }
      await finishStartUp(state, 'id', sound);
      return { state, events, startLive };
    }

    it('an end before ready loads the profile again before the one live start', async () => {
      const { state, events, startLive } = await startDuringMaintenance(true);
      // The repeated profile load may still be running when `finishStartUp` returns, so the live
      // start is waited for.
      await vi.waitFor(() => expect(startLive).toHaveBeenCalledOnce());
      // One call met maintenance and one was served. The name checked below can only come from the
      // second.
      expect(profileCalls(events)).toBe(2);
      expect(events.lastIndexOf('GET /api/v1/users/me')).toBeLessThan(events.indexOf('startLive'));
      expect(state.displayName).toBe('Asha');
    });

    it('still on at ready: the live start at once, and the end later brings the profile and the live start again', async () => {
      const { state, events, startLive } = await startDuringMaintenance(false);
      expect(state.maintenance).toBe(true);
      // Start-up does not hold the live start back for maintenance; this first one happens without
      // a loaded profile.
      expect(startLive).toHaveBeenCalledOnce();
      // Ending maintenance after ready triggers the second profile request and then the second
      // live start, so both counts go from 1 to 2.
      state.setMaintenance(false, '');
      await vi.waitFor(() => expect(startLive).toHaveBeenCalledTimes(2));
      expect(profileCalls(events)).toBe(2);
      expect(state.displayName).toBe('Asha');
    });
  });

  it('an unreadable store counts as empty, keeps its data and still reaches ready', async () => {
    const backing = new MemorySecureStore();
    await backing.write('refresh', 'sealed-by-a-lost-key');
    // Only reads fail. Writes and deletes still reach `backing`, so an attempt to clear or
    // overwrite the store would show in the final check.
    const unreadable: SecureStore = {
      read: () => Promise.reject(new Error('cannot decrypt')),
      write: (k, v) => backing.write(k, v),
      delete: (k) => backing.delete(k),
    };
    const { state, sound } = setUp({ store: unreadable });
    // The preferences fail as well, which must not keep start-up from reaching ready.
    vi.mocked(sound.loadPrefs).mockRejectedValue(new Error('cannot decrypt'));
    const id = await startUpDeviceId(unreadable);
    await finishStartUp(state, id, sound);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect([state.ready, state.signedIn]).toEqual([true, false]);
    // The entry is untouched and no other was added, so the id made for this run was not saved
    // over a store that could not be read.
    expect([...backing.data.entries()]).toEqual([['refresh', 'sealed-by-a-lost-key']]);
  });
});

describe('startUpDeviceId', () => {
  it('keeps the stored id and replaces an empty one once', async () => {
    const store = new MemorySecureStore();
    await store.write('device_id', '');
    const first = await startUpDeviceId(store);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // Getting the same id again shows that the first call wrote the new one back to the store.
    expect(await startUpDeviceId(store)).toBe(first);
  });
});
