/*
 * Runs the rewards badge through the whole app state, with canned or changing badge replies and a
 * secure store the tests can read back. A refresh turns the reply into two scores, loads or
 * creates the player's seen marks, and the dot compares the two. Most tests force the refresh to
 * get past the 30 s throttle and call settle before looking at the store, because marks are saved
 * without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BADGE, makeState, ok, settle } from './appStateFixture';
import { MemorySecureStore, type SecureStore } from './SecureStore';

beforeEach(() => {
  // The list leaves microtasks real, so awaited promises still resolve without moving the clock.
  // Date is faked too, because advancing the timers must also move the wall clock that the
  // throttle test depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rewards badge', () => {
  const badge = (b: Record<string, unknown>) => ok(b);

  it('a first fetch with nothing stored counts everything as seen and saves the marks', async () => {
    const { state, store } = makeState({ [BADGE]: badge({ spin_ready: false, milestone_score: 5, friends_deposited: 2, earned: 300 }) });
    state.user = { id: 42 };
    await state.refreshRewardsBadge(true);
    await settle();
    // Two friends weigh 2 × 1,000,000,000 and the earnings add 300. With no stored mark, the seen
    // mark takes this same score, so nothing is below it and the dot stays off.
    expect(state.referralScore).toBe(2_000_000_300);
    expect([state.seenMilestone, state.seenReferral]).toEqual([5, 2_000_000_300]);
    expect(state.hasRewardsBadge).toBe(false);
    expect(await store.read('seen_ms_42')).toBe('5');
    expect(await store.read('seen_ref_42')).toBe('2000000300');
  });

  it('a new depositing friend lights the dot until the hub marks referrals seen', async () => {
    let friends = 2;
    const { state, store } = makeState({ [BADGE]: () => badge({ milestone_score: 1, friends_deposited: friends, earned: 0 }) });
    state.user = { id: 'u1' };
    await state.refreshRewardsBadge(true);
    friends = 3;
    await state.refreshRewardsBadge(true);
    expect(state.referralScore - state.seenReferral).toBe(1_000_000_000);
    expect(state.hasRewardsBadge).toBe(true);

    state.markRewardsSeen('ms'); // nothing new for milestones: no change
    expect(state.hasRewardsBadge).toBe(true);
    state.markRewardsSeen('ref');
    await settle();
    expect(state.hasRewardsBadge).toBe(false);
    expect(await store.read('seen_ref_u1')).toBe('3000000000');
  });

  it('loads the marks of a new player who signs in after an expired session, and keeps the old ones', async () => {
    const { state, store } = makeState({ [BADGE]: badge({ milestone_score: 6, friends_deposited: 0, earned: 0 }) });
    await store.write('seen_ms_2', '1');
    state.user = { id: 1 };
    await state.refreshRewardsBadge(true);
    await settle();
    expect(state.seenMilestone).toBe(6);
    state.onSessionExpired();
    state.user = { id: 2 };
    state.markRewardsSeen('ms'); // before the new player's marks are loaded: nothing stored under 2
    await settle();
    expect(await store.read('seen_ms_2')).toBe('1');
    // The marks were loaded for player 1, so the owner check makes this refresh read player 2's
    // own mark. The stored 1 is below the score of 6, which lights the dot.
    await state.refreshRewardsBadge(true);
    await settle();
    expect(state.seenMilestone).toBe(1);
    expect(state.hasRewardsBadge).toBe(true);
    expect(await store.read('seen_ms_1')).toBe('6');
  });

  type MarkCase = { name: string; stored: Record<string, string>; want: [number, number]; dot: boolean };
  const markCases: MarkCase[] = [
    { name: 'stored marks below the scores light the dot', stored: { seen_ms_9: '3', seen_ref_9: '0' }, want: [3, 0], dot: true },
    { name: 'a mark that is not an integer falls back to the score', stored: { seen_ms_9: 'x', seen_ref_9: '1.5' }, want: [4, 7], dot: false },
    { name: 'marks of another user do not count', stored: { seen_ms_8: '0', seen_ref_8: '0' }, want: [4, 7], dot: false },
  ];
  it.each(markCases)('$name', async ({ stored, want, dot }) => {
    const store = new MemorySecureStore();
    for (const [k, v] of Object.entries(stored)) await store.write(k, v);
    // The reply has no friends_deposited, which counts as 0, so the referral score is just the 7
    // earned. Cases without a usable mark therefore expect 4 and 7.
    const { state } = makeState({ [BADGE]: badge({ milestone_score: 4, earned: 7 }) }, store);
    state.user = { id: 9 };
    await state.refreshRewardsBadge(true);
    expect([state.seenMilestone, state.seenReferral]).toEqual(want);
    expect(state.hasRewardsBadge).toBe(dot);
  });

  it('an unreadable store falls back to the scores and its failed write is ignored', async () => {
    // Reads that reject count as no mark, so the scores 2 and 0 become the marks. The dot is then
    // lit by spin_ready alone.
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('unreadable')),
      write: () => Promise.reject(new Error('unwritable')),
      delete: () => Promise.reject(new Error('unwritable')),
    };
    const { state } = makeState({ [BADGE]: badge({ spin_ready: true, milestone_score: 2 }) }, broken);
    await state.refreshRewardsBadge(true);
    await settle();
    expect([state.seenMilestone, state.seenReferral]).toEqual([2, 0]);
    expect(state.hasRewardsBadge).toBe(true);
  });

  it('throttles unforced fetches to one in 30 s, failed fetches included; forced always fetch', async () => {
    let status = 500;
    const { state, server } = makeState({ [BADGE]: () => ({ status, body: status === 200 ? { data: { spin_ready: true } } : {} }) });
    await state.refreshRewardsBadge();
    expect(server.count(BADGE)).toBe(1);
    status = 200;
    // The failed fetch already set its time, so 29,999 ms later the unforced call still returns
    // early.
    await vi.advanceTimersByTimeAsync(29_999);
    await state.refreshRewardsBadge();
    expect(server.count(BADGE)).toBe(1);
    expect(state.spinReady).toBe(false);
    await state.refreshRewardsBadge(true);
    expect(server.count(BADGE)).toBe(2);
    expect(state.spinReady).toBe(true);
    // The forced fetch restarted the wait. Exactly 30,000 ms is no longer below the limit, so this
    // one goes out.
    await vi.advanceTimersByTimeAsync(30_000);
    await state.refreshRewardsBadge();
    expect(server.count(BADGE)).toBe(3);
  });

  it('a mark not loaded yet never lights the dot', () => {
    // Without a refresh the marks stay at -1. That is below 5, so a plain comparison without the
    // check for 0 or more would light the dot.
    const { state } = makeState({});
    state.milestoneScore = 5;
    state.referralScore = 5;
    expect(state.hasRewardsBadge).toBe(false);
  });
});
