import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeState, REFRESH, WALLET } from './appStateFixture';
import { MemorySecureStore } from './SecureStore';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session expiry', () => {
  it('a refused refresh signs the player out but keeps wallet and badge', async () => {
    const store = new MemorySecureStore();
    await store.write('refresh', 'old');
    const { state, api } = makeState(
      { [WALLET]: { status: 401, body: { error: { code: 'unauthorized' } } }, [REFRESH]: { status: 401, body: {} } },
      store,
    );
    await api.loadTokens();
    state.signedIn = true;
    state.user = { id: 1 };
    state.wallet = { balance: 9 };
    state.spinReady = true;
    await state.loadWallet();
    expect(state.signedIn).toBe(false);
    expect(state.user).toBeUndefined();
    expect(state.wallet).toEqual({ balance: 9 });
    expect(state.spinReady).toBe(true);
    expect(await store.read('refresh')).toBeUndefined();
  });
});
