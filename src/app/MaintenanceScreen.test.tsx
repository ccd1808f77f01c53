// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MarketsAppStateProvider } from '../markets/marketsAppStateContext';
import { MarketsMaintenanceScreen } from '../markets/MarketsMaintenanceScreen';
import { AppStateProvider } from '../frame/appStateContext';
import { MaintenanceScreen } from './MaintenanceScreen';
import { NavigatorHost } from '../frame/navigator';

/**
 * Builds a new client over a new in-memory store on each call, so nothing stored in one case can
 * reach the next.
 */
const api = () => new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() });

/**
 * The executor given to `Promise` runs at once, so `release` is assigned before `held` returns;
 * the `!` relies on that.
 */
function held() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release: () => release() };
}

type Copy = 'game' | 'markets';

/** Mounts either app's copy over a state whose reload is held until released. */
function mount(copy: Copy, opts: { signedIn: boolean; message: string }) {
  const gate = held();
  // Each call hands back the same pending promise, so a reload stays under way until the test
  // calls `release`, and the call count tells how many presses got through.
  const reload = vi.fn(() => gate.promise);
  const routes = { '/chat': () => <p>chat page</p> };
  if (copy === 'game') {
    const state = new AppState(api());
    // The fields are written straight onto the state before the render, so the screen starts in
    // maintenance without any settings being loaded.
    Object.assign(state, { signedIn: opts.signedIn, maintenance: true, maintenanceMessage: opts.message });
    vi.spyOn(state, 'loadSettings').mockImplementation(reload);
    render(
      <AppStateProvider state={state}>
        <NavigatorHost routes={routes}>
          <MaintenanceScreen />
        </NavigatorHost>
      </AppStateProvider>,
    );
  } else {
    const state = new MarketsAppState(api(), vi.fn(), 'en');
    Object.assign(state, { signedIn: opts.signedIn, maintenance: true, maintenanceMessage: opts.message });
    // This copy retries through `loadHome`, the game's through `loadSettings`; the spy has to sit
    // on the method its screen calls, or the gate would hold nothing.
    vi.spyOn(state, 'loadHome').mockImplementation(reload);
    render(
      <MarketsAppStateProvider state={state}>
        <NavigatorHost routes={routes}>
          <MarketsMaintenanceScreen />
        </NavigatorHost>
      </MarketsAppStateProvider>,
    );
  }
  return { reload, release: gate.release };
}

/**
 * Looks the button up again on each use, so `disabled` is read from the current DOM.
 */
const retry = () => screen.getByRole('button', { name: 'Try again' }) as HTMLButtonElement;

describe.each<Copy>(['game', 'markets'])('the %s maintenance screen', (copy) => {
  // Three spaces are a truthy string, so a bare `||` would show a blank line; the second case pins
  // that blank text gets the default wording.
  it.each([
    { message: 'Back at 6 pm', shown: 'Back at 6 pm' },
    { message: '   ', shown: 'We are doing some maintenance. Please check back soon.' },
  ])('message "$message" shows "$shown"', ({ message, shown }) => {
    mount(copy, { signedIn: false, message });
    expect(screen.getByRole('heading', { name: "We'll be right back" })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    { signedIn: true, link: 1 },
    { signedIn: false, link: 0 },
  ])('signed in $signedIn: $link support link', ({ signedIn, link }) => {
    mount(copy, { signedIn, message: '' });
    // `queryAllByRole` gives an empty list where `getByRole` would throw, so one assertion serves
    // both the 1 and the 0 case.
    expect(screen.queryAllByRole('button', { name: 'Contact support' })).toHaveLength(link);
  });

  it('the support link opens the chat route', async () => {
    mount(copy, { signedIn: true, message: '' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Contact support' })));
    expect(screen.getByText('chat page')).toBeTruthy();
  });

  it('two quick presses run one reload; the button is off until it ends', async () => {
    const m = mount(copy, { signedIn: false, message: '' });
    fireEvent.click(retry());
    // Nothing has released the gate yet, so this press lands while the first reload is still
    // pending.
    fireEvent.click(retry());
    expect(m.reload).toHaveBeenCalledTimes(1);
    expect(retry().disabled).toBe(true);
    // The async `act` lets the code waiting on the reload run and React redraw before the button
    // is read again.
    await act(async () => m.release());
    expect(retry().disabled).toBe(false);
  });
});
