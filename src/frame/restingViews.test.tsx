// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { PageAwakeContext } from '../widgets/pageAwake';
import { AppStateProvider, useAppStateWhileShown } from './appStateContext';
import { useStrings } from './strings';

/**
 * The tests drive this state by hand, setting fields and calling notifyListeners themselves; fetch
 * is a bare mock, so no request reaches a network.
 */
function makeState(): AppState {
  return new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch }));
}

describe('views that redraw only when they must', () => {
  it('a view reading only the texts redraws on a change of language, not on every change of the state', () => {
    const state = makeState();
    let draws = 0;
    function Texts() {
      draws += 1;
      return <p>{useStrings().t('home')}</p>;
    }
    render(
      <AppStateProvider state={state}>
        <Texts />
      </AppStateProvider>,
    );
    // Counting from here leaves out the draws of the first mount, whose number does not matter to
    // the test.
    const before = draws;
    act(() => state.notifyListeners());
    expect(draws).toBe(before);
    act(() => {
      state.language = 'hi';
      state.notifyListeners();
    });
    expect(draws).toBe(before + 1);
    expect(screen.getByText('होम')).toBeTruthy();
  });

  it('a resting view does not redraw while its page is covered, and shows the state as it is when it wakes', () => {
    const state = makeState();
    state.user = { name: 'Asha' };
    let draws = 0;
    function Name() {
      draws += 1;
      return <p>{String(useAppStateWhileShown().user?.name)}</p>;
    }
    // Both calls build the same tree with only the context value changed, so rerender keeps Name
    // mounted and its count goes on.
    const page = (awake: boolean) => (
      <AppStateProvider state={state}>
        <PageAwakeContext.Provider value={awake}>
          <Name />
        </PageAwakeContext.Provider>
      </AppStateProvider>
    );
    const view = render(page(true));
    view.rerender(page(false));
    // Read after the page is covered, because the change of the awake value redraws Name by
    // itself.
    const covered = draws;
    act(() => {
      state.user = { name: 'Ravi' };
      state.notifyListeners();
    });
    expect(draws).toBe(covered);
    view.rerender(page(true));
    // Ravi was set while the page was covered, and no further notification came: waking alone must
    // read the current state.
    expect(screen.getByText('Ravi')).toBeTruthy();
    // Checks that listening has resumed, since a view that only caught up once would still show
    // Ravi.
    act(() => {
      state.user = { name: 'Meera' };
      state.notifyListeners();
    });
    expect(screen.getByText('Meera')).toBeTruthy();
  });
});
