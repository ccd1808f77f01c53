/*
 * Checks how long the memory of unsettled money actions and entry keys lasts. The first group ties
 * one memory to one client and ends sessions through the app state or directly on the client,
 * expecting holds and keys to vanish. The second group drives the entry keys through send, settle
 * and a look at the player's rows, where the order of those calls decides whether a key is kept.
 * Keys are compared with each other, since a reused key is what keeps a repeated entry from being
 * staked twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MarketsAppState } from './MarketsAppState';
import { moneyMemoryOf, UncertainEntries } from './MoneyMemory';
import { MemorySecureStore } from './SecureStore';
import { fakeApiFetch } from '../test/fakeApiFetch';

/**
 * Each call makes a separate client and so a separate memory, because memories are looked up by
 * the client object. No test inherits holds or keys from another.
 */
function client() {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fakeApiFetch().fetchFn });
  api.accessToken = 'at';
  api.refreshToken = 'rt';
  return api;
}

describe('the money memory', () => {
  it('is one for both apps over one client, and another for another client', () => {
    const api = client();
    const game = new AppState(api);
    const markets = new MarketsAppState(api, undefined, 'en');
    expect(markets.moneyMemory).toBe(game.moneyMemory);
    expect(new MarketsAppState(client(), undefined, 'en').moneyMemory).not.toBe(game.moneyMemory);
  });

  it.each([
    ['sign-out', (s: AppState) => s.logout()],
    ['a refused refresh', (s: AppState) => s.onSessionExpired()],
  ])('%s lets go of everything, tells the screens, and a late settle changes nothing', async (_name, end) => {
    const api = client();
    const state = new AppState(api);
    const { withdrawal, methodSave, entries } = state.moneyMemory;
    const ticket = withdrawal.begin()!;
    const saveTicket = methodSave.begin()!;
    // Settled with a check still due, this action holds without running, while the withdrawal
    // holds because it runs. Both kinds of hold must end with the session.
    methodSave.settle(saveTicket, true);
    const entry = { sessionId: 's1', gameId: 'g1', selection: '05', points: 10 };
    // Settled as unanswered, so the key k1 stays remembered and there is something to forget.
    entries.settle(entries.send(entry, () => 'k1'), false);
    const heard = vi.fn();
    // Added only after begin has notified, so a call heard here comes from the session's end.
    withdrawal.addListener(heard);
    await end(state);
    expect([withdrawal.holds, methodSave.holds, entries.keyFor(entry)]).toEqual([false, false, undefined]);
    expect(heard).toHaveBeenCalled();
    // Clearing emptied the slot, so ticket 1 no longer matches. The ticket counter is not reset,
    // so the next begin hands out 2 and a late settle of 1 cannot hit it either.
    withdrawal.settle(ticket, true);
    expect(withdrawal.mustCheck).toBe(false);
    expect(withdrawal.begin()).toBeDefined();
  });

  it('a new session on the client forgets the old one even without the hook', async () => {
    const api = client();
    const memory = moneyMemoryOf(api);
    const ticket = memory.withdrawal.begin()!;
    memory.withdrawal.settle(ticket, true);
    const entry = { sessionId: 's1', gameId: 'g1', selection: '05', points: 10 };
    memory.entries.settle(memory.entries.send(entry, () => 'k'), false);
    // No app state exists here to call clear. The memory compares its stored session number with
    // the client's on each use, and that alone must drop the old state.
    await api.startSession({ access_token: 'at2', refresh_token: 'rt2' });
    expect([memory.withdrawal.mustCheck, memory.entries.keyFor(entry)]).toEqual([false, undefined]);
  });
});

describe('market entries of unknown outcome', () => {
  const body = { sessionId: 's1', gameId: 'g1', selection: '05', points: 10 };
  // Shared by the whole group, so two calls of fresh never give the same key and equal keys prove
  // reuse.
  let n = 0;
  const fresh = () => `k${++n}`;
  function memory() {
    const api = client();
    return { api, entries: moneyMemoryOf(api).entries };
  }

  it('an entry is remembered before it goes out, and let go only by a readable answer', () => {
    const { entries } = memory();
    const first = entries.send(body, fresh);
    // Asked again from a reopened market while the first runs: the same key.
    const again = entries.send(body, fresh);
    expect(again.key).toBe(first.key);
    // Two sends share one record. This unanswered one lowers its running count from 2 to 1 and
    // keeps the key; the answered one below deletes the record.
    entries.settle(first, false);
    expect(entries.keyFor(body)).toBe(first.key);
    entries.settle(again, true);
    expect(entries.keyFor(body)).toBeUndefined();
    expect(entries.send(body, fresh).key).not.toBe(first.key);
  });

  it('the points are part of the entry: other points go under a key of their own', () => {
    const { entries } = memory();
    const ten = entries.send(body, fresh);
    const twenty = entries.send({ ...body, points: 20 }, fresh);
    expect(twenty.key).not.toBe(ten.key);
    expect(UncertainEntries.entryOf(body)).not.toBe(UncertainEntries.entryOf({ ...body, points: 20 }));
  });

  type ShownCase = { name: string; looks: 'after it settled' | 'while it runs' | 'before it settled, landing after'; row: Record<string, unknown>; forgotten: boolean };
  const row = { selection: '05', points: 10, session_id: 's1', game_id: 'g1' };
  // Selections are compared as text, so 05 and 50 differ. A session or game member missing from
  // the row does not count against a match, but one that is present must be equal.
  it.each<ShownCase>([
    { name: 'the entry, listed after it settled', looks: 'after it settled', row, forgotten: true },
    { name: 'the entry without session or game members', looks: 'after it settled', row: { selection: '05', points: 10, game_code: 'JODI' }, forgotten: true },
    { name: 'the entry, in a list loaded while it ran', looks: 'while it runs', row, forgotten: false },
    { name: 'the entry, in a list begun before it settled', looks: 'before it settled, landing after', row, forgotten: false },
    { name: 'other points', looks: 'after it settled', row: { ...row, points: 20 }, forgotten: false },
    { name: 'another number', looks: 'after it settled', row: { ...row, selection: '50' }, forgotten: false },
    { name: 'another session', looks: 'after it settled', row: { ...row, session_id: 's2' }, forgotten: false },
    { name: 'another game', looks: 'after it settled', row: { ...row, game_id: 'g2' }, forgotten: false },
  ])('the player’s entries showing $name: key let go $forgotten', ({ looks, row: shownRow, forgotten }) => {
    const { entries } = memory();
    const sent = entries.send(body, fresh);
    // The record still counts one running request, so a matching row cannot release its key.
    if (looks === 'while it runs') entries.shown(entries.lookStarted(), [shownRow]);
    // Taken in every case but used in one. The send set the clock to 1, so this mark is 1;
    // settling moves the record to 2, which is later than the mark, and the row is ignored. A look
    // begun after settling carries 2 and counts.
    const begun = entries.lookStarted();
    entries.settle(sent, false);
    if (looks === 'before it settled, landing after') entries.shown(begun, [shownRow]);
    if (looks === 'after it settled') entries.shown(entries.lookStarted(), [shownRow]);
    expect(entries.keyFor(body) === undefined).toBe(forgotten);
  });

  it.each([
    ['a late failure', false],
    ['a late acceptance', true],
  ])('%s from an ended session changes nothing in the next one', async (_name, answered) => {
    const { api, entries } = memory();
    const old = entries.send(body, fresh);
    await api.clearTokens();
    await api.startSession({ access_token: 'at2', refresh_token: 'rt2' });
    // The same body gets a new key here, because the first use in the new session empties the map.
    const now = entries.send(body, fresh);
    entries.settle(old, answered);
    expect(entries.keyFor(body)).toBe(now.key);
    entries.settle(now, true);
    // The entry is already gone, and the old outcome must not bring it back.
    entries.settle(old, false);
    expect(entries.keyFor(body)).toBeUndefined();
  });
});
