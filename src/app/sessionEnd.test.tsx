// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { OverlayHost, useOverlay, type Overlay } from '../widgets/overlay';
import { AppStateProvider } from '../frame/appStateContext';
import { GameAppRoot } from './GameAppRoot';
import type { LifecycleSound } from './lifecycle';
import { NavigatorHost, useNavigator, type Navigator } from '../frame/navigator';

// Vitest hoists these mocks above the imports, so any import of the three modules, static or
// dynamic, gets a one-line stub.
vi.mock('../auth/SignInScreen', () => ({ SignInScreen: () => <p>screen:signIn</p> }));
vi.mock('../auth/SetMpinScreen', () => ({ SetMpinScreen: () => <p>screen:setMpin</p> }));
vi.mock('./GameShell', () => ({ GameShell: () => <p>screen:shell</p> }));

/** Stands in for the round screen: it asks for the round state on a timer while it is mounted. */
let polls = 0;
/**
 * The cleanup is the one thing that stops this timer, so `polls` keeps growing for as long as the
 * page stays mounted, even when it is covered or animating out.
 */
function PollingPage() {
  useEffect(() => {
    const t = setInterval(() => polls++, 20);
    return () => clearInterval(t);
  }, []);
  return <p>round page</p>;
}

/**
 * `useOverlay` runs on every render, whether or not `onOverlay` was passed, as the rules of hooks
 * demand.
 */
function Grab({ label, onNav, onOverlay }: { label: string; onNav: (n: Navigator) => void; onOverlay?: (o: Overlay) => void }) {
  onNav(useNavigator());
  const overlay = useOverlay();
  onOverlay?.(overlay);
  return <p>{label}</p>;
}

const depth = () => (window.history.state as { kvDepth?: number } | null)?.kvDepth ?? 0;
const sound: LifecycleSound = { startMusic: () => {}, pauseMusic: () => {} };

describe('the end of a session', () => {
  let state: AppState;
  beforeEach(() => {
    // The counter is shared by the whole module, so each case has to start it from zero.
    polls = 0;
    // Each request gets an empty JSON object, so the session can end without a network.
    state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: (async () => new Response('{}')) as typeof fetch }));
    state.ready = true;
    state.signedIn = true;
    state.user = { id: 7 };
  });
  afterEach(() => vi.restoreAllMocks());

  // Two cases call the state directly and two go through a raw socket message, so the parsing of
  // that message is covered as well.
  it.each<{ name: string; end: (st: AppState) => unknown }>([
    { name: 'sign-out', end: (st) => st.logout() },
    { name: 'a refused refresh', end: (st) => st.onSessionExpired() },
    { name: 'session.revoked', end: (st) => st.onSocketMessage(JSON.stringify({ type: 'session.revoked' })) },
    { name: 'account.blocked', end: (st) => st.onSocketMessage(JSON.stringify({ type: 'account.blocked' })) },
  ])('after $name every frame is back at its home at once, and nothing pushed keeps loading', async ({ end }) => {
    let game!: Navigator;
    let markets!: Navigator;
    let overlay!: Overlay;
    const { unmount } = render(
      <AppStateProvider state={state}>
        <OverlayHost>
          <NavigatorHost>
            <GameAppRoot sound={sound} />
            <Grab label="game home" onNav={(n) => (game = n)} onOverlay={(o) => (overlay = o)} />
          </NavigatorHost>
        </OverlayHost>
      </AppStateProvider>,
    );
    let roundClosed!: Promise<unknown>;
    // The assignment keeps the promise for the later check, while `void` hides it from `act`.
    act(() => void (roundClosed = game.push(() => <PollingPage />)));
    // The markets app: a page of the game frame holding a frame of its own, with a page pushed in it.
    act(() => void game.push(() => (
      <NavigatorHost>
        <Grab label="markets home" onNav={(n) => (markets = n)} />
      </NavigatorHost>
    )));
    act(() => void markets.push(() => <p>market page</p>));
    let sheet!: Promise<unknown>;
    act(() => void (sheet = overlay.showBottomSheet(() => <p>fairness sheet</p>)));
    // Proves that the timer really runs; without this, the unchanged count at the end would say
    // nothing.
    await waitFor(() => expect(polls).toBeGreaterThan(0));
    // Three pushes give 3: the round page, the markets page and the page inside its frame. The
    // open sheet does not raise this number.
    expect(depth()).toBe(3);

    await act(async () => {
      await end(state);
    });
    // Gone in the same update: no exit animation keeps the round page mounted.
    for (const text of ['round page', 'markets home', 'market page', 'fairness sheet']) expect(screen.queryByText(text)).toBeNull();
    // Pages and sheets closed by the end of the session still settle their promises, with
    // undefined, so callers waiting on them are not left hanging.
    await expect(roundClosed).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText('game home')).toBeTruthy();
    expect(game.canPop()).toBe(false);
    await waitFor(() => expect(depth()).toBe(0));
    const after = polls;
    // Real time, about five periods of the 20 ms timer: a page that was still mounted would raise
    // the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(polls).toBe(after);
    unmount();
  });
});
