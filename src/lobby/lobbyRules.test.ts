/*
 * Checks the lobby's small rules: where a banner action leads, which character stands for a
 * player, and how a pull-to-refresh loads its data. The first two are plain tables of input and
 * result. The refresh tests build a real AppState over a stubbed fetch, then spy on its load
 * methods to control when they settle or make one reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { avatarLetter, bannerDestination, refreshAll, type BannerDestination } from './lobbyRules';

// The lookup is exact, so other letter cases open nothing. "toString" is there because plain
// objects inherit a member of that name: a lookup without the own-property check would return a
// function for it.
describe('banner actions', () => {
  type Case = { action: string; opens: BannerDestination | undefined };
  it.each<Case>([
    { action: 'PICTURE', opens: 'picture' },
    { action: 'NUMBER', opens: 'number' },
    { action: 'REWARDS', opens: 'rewards' },
    { action: 'REFER', opens: 'refer' },
    { action: 'WALLET', opens: 'wallet' },
    { action: 'rewards', opens: undefined },
    { action: 'Wallet', opens: undefined },
    { action: 'NONE', opens: undefined },
    { action: 'JACKPOT', opens: undefined },
    { action: '', opens: undefined },
    { action: 'toString', opens: undefined },
  ])('"$action" opens $opens', ({ action, opens }) => {
    expect(bannerDestination(action)).toBe(opens);
  });
});

// The emoji and Devanagari rows hold several code points that a player sees as one character, so
// taking the first code point would cut them apart.
describe('avatar letter', () => {
  type Case = { name: string; displayName: string; letter: string };
  it.each<Case>([
    { name: 'a name', displayName: 'asha Verma', letter: 'A' },
    { name: 'a mobile number', displayName: '9876543210', letter: '9' },
    { name: 'nothing', displayName: '', letter: 'K' },
    { name: 'a leading emoji', displayName: '👩🏽‍💻 Meera', letter: '👩🏽‍💻' },
    { name: 'a combined Devanagari character', displayName: 'क्षमा', letter: 'क्ष' },
    { name: 'a Devanagari letter with its vowel sign', displayName: 'मीरा', letter: 'मी' },
  ])('$name gives $letter', ({ displayName, letter }) => {
    expect(avatarLetter(displayName)).toBe(letter);
  });
});

function makeState(fetchFn: typeof fetch) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn });
  return new AppState(api);
}

describe('pull-to-refresh', () => {
  it('starts the wallet, the banners and every game side by side and settles only when the last one does', async () => {
    const state = makeState(vi.fn() as unknown as typeof fetch);
    const started: string[] = [];
    const releases: Array<() => void> = [];
    // Records the start at the moment of the call and leaves the promise pending until its release
    // is called. Releases are stored in start order, so index 3 belongs to the number game.
    const held = (name: string) => () => {
      started.push(name);
      return new Promise<void>((r) => releases.push(r));
    };
    vi.spyOn(state, 'loadWallet').mockImplementation(held('wallet'));
    vi.spyOn(state, 'loadBanners').mockImplementation(held('banners'));
    vi.spyOn(state, 'loadGameState').mockImplementation((g) => held(`game:${g}`)());

    let done = false;
    const refresh = refreshAll(state).then(() => (done = true));
    // Checked before anything is awaited: all four loads must start in the same synchronous run,
    // not one after another.
    expect(started).toEqual(['wallet', 'banners', 'game:picture', 'game:number']);
    for (const release of releases.slice(0, 3)) release();
    // Lets queued promise callbacks run, so a refresh that settled too early could set `done`
    // before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    releases[3]();
    await refresh;
    expect(done).toBe(true);
  });

  it('with the network down it completes without an error and keeps the old data', async () => {
    // An async function that throws returns a rejected promise, which is how fetch reports a
    // network failure.
    const state = makeState((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    state.wallet = { balance: 700 };
    state.banners = [{ title: 'kept' }];
    // A game load that rejects (a malformed reply) must not end the refresh early or fail it.
    vi.spyOn(state, 'loadGameState').mockRejectedValueOnce(new Error('bad reply'));
    await expect(refreshAll(state)).resolves.toBeUndefined();
    expect(state.wallet).toEqual({ balance: 700 });
    expect(state.banners).toEqual([{ title: 'kept' }]);
  });
});
