// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { PageAwakeContext } from '../widgets/pageAwake';
import { LIVE_LINE_MS, RoundCard } from './RoundCard';

afterEach(() => vi.restoreAllMocks());

describe('lobby round card live line', () => {
  it('ticks every second only while its page is awake', () => {
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
    const state = new AppState(api);
    // The spies sit on the same timers object the card reaches through the app state, so its
    // interval calls are counted without any time having to pass.
    const started = vi.spyOn(state.timers, 'setInterval');
    const stopped = vi.spyOn(state.timers, 'clearInterval');
    const card = (awake: boolean) => (
      <AppStateProvider state={state}>
        <PageAwakeContext.Provider value={awake}>
          <RoundCard game="picture" onTap={() => {}} />
        </PageAwakeContext.Provider>
      </AppStateProvider>
    );
    // Filtered by period, so an interval of another length started on the same timers does not
    // count.
    const lineTicks = () => started.mock.calls.filter(([, ms]) => ms === LIVE_LINE_MS).length;

    const { rerender, unmount } = render(card(true));
    expect(lineTicks()).toBe(1);

    act(() => rerender(card(false)));
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(lineTicks()).toBe(1);

    // Waking changes the effect's dependency, so a new interval starts. The spy's count is
    // cumulative: one from the first render plus one from waking gives 2.
    act(() => rerender(card(true)));
    expect(lineTicks()).toBe(2);
    unmount();
  });
});
