import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MarketsAppState } from './MarketsAppState';
import { moneyMemoryOf, UncertainEntries } from './MoneyMemory';
import { MemorySecureStore } from './SecureStore';
import { fakeApiFetch } from '../test/fakeApiFetch';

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
    methodSave.settle(saveTicket, true);
    const entry = UncertainEntries.entryOf('s1', 'g1', '05');
    entries.remember(entry, 'k1');
    const heard = vi.fn();
    withdrawal.addListener(heard);
    await end(state);
    expect([withdrawal.holds, methodSave.holds, entries.keyFor(entry)]).toEqual([false, false, undefined]);
    expect(heard).toHaveBeenCalled();
    withdrawal.settle(ticket, true);
    expect(withdrawal.mustCheck).toBe(false);
    expect(withdrawal.begin()).toBeDefined();
  });

  it('a new session on the client forgets the old one even without the hook', async () => {
    const api = client();
    const memory = moneyMemoryOf(api);
    const ticket = memory.withdrawal.begin()!;
    memory.withdrawal.settle(ticket, true);
    memory.entries.remember('e', 'k');
    await api.startSession({ access_token: 'at2', refresh_token: 'rt2' });
    expect([memory.withdrawal.mustCheck, memory.entries.keyFor('e')]).toEqual([false, undefined]);
  });
});
