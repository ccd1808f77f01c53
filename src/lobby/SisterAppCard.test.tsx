// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost, type Navigator } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { soundBoard } from '../core/SoundBoard';
import { MarketsAppRoot } from '../markets/MarketsAppRoot';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { MarketsLauncher, SisterAppCard } from './SisterAppCard';

vi.mock('../app/lazyScreens', () => ({ LazyMarketsAppRoot: () => null, preloadMarketsApp: () => Promise.resolve() }));

/**
 * Shared by the fake reply and the request count, so both speak of the same path.
 */
const HOME = '/api/v1/home';

/**
 * Mounts the card with a real navigator and a real markets app over a fake server and fake
 * sockets. The returned handles let a test count what one opening created.
 */
function setup(language = 'en') {
  const server = fakeApiFetch({
    '/api/v1/users/me': okReply({ user: { name: 'Asha' }, wallet: { balance: 10 } }),
    [HOME]: okReply({ markets: [], sessions: [] }),
    '/api/v1/settings/public': okReply({}),
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  // Tokens are set by hand, so the tests start with a session and no sign-in step.
  api.refreshToken = 'rt';
  api.accessToken = 'at';
  const game = new AppState(api);
  // Set before the render, so the first title drawn is already in this language.
  game.language = language;
  const sockets = new FakeSocketConnector();
  const made: MarketsAppState[] = [];
  // Records every state it makes, in order. It passes a fixed 'en', so the 'hi' expected in the
  // language test has to arrive through the page's props.
  const makeState = (a: ApiClient) => {
    const st = new MarketsAppState(a, undefined, 'en', { socketConnector: sockets.connect });
    made.push(st);
    return st;
  };
  const haptics = { selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() };
  render(
    <AppStateProvider state={game}>
      <OverlayHost>
        <NavigatorHost>
          <SisterAppCard
            haptics={haptics}
            buildMarkets={(props) => <MarketsAppRoot {...props} makeState={makeState} />}
          />
        </NavigatorHost>
      </OverlayHost>
    </AppStateProvider>,
  );
  return { server, sockets, made, haptics, game };
}

/**
 * Looks the card up afresh at each call; the brand alone is matched, because the words around it
 * change with the language.
 */
const card = () => screen.getByRole('button', { name: /Tavrisk/ });
/**
 * Moving the clock by zero runs what is due now and lets pending promises continue, with React's
 * updates applied before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Names the faked functions one by one, so others, such as animation frames and microtasks, stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // jsdom draws no canvas by itself; null is the standard answer for a context that is
  // unavailable.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SisterAppCard', () => {
  it('a quick double tap opens one markets app: one state, one home load, one socket', async () => {
    const { server, sockets, made, haptics } = setup();
    // The second tap lands on the card before the markets page covers it.
    const tapped = card();
    fireEvent.click(tapped);
    fireEvent.click(tapped);
    await settle();
    expect(made).toHaveLength(1);
    expect(server.count(HOME)).toBe(1);
    expect(sockets.made).toHaveLength(1);
    expect(document.querySelectorAll('[data-app="markets"]')).toHaveLength(1);
    // One buzz shows that the tap handler checks `isOpen` before the haptic. The refusal inside
    // `launch` alone would still stop the second page, but the count here would be 2.
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  it('opens a fresh markets app after the last one was left, and disposes the old one', async () => {
    const { made } = setup();
    fireEvent.click(card());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Kelvaro' }));
    // The launcher accepts another tap once the push promise has settled, so the page needs this
    // time to go before the card is tapped again.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(document.querySelector('[data-app="markets"]')).toBeNull();
    expect(made[0].isDisposed).toBe(true);
    fireEvent.click(card());
    await settle();
    expect(made).toHaveLength(2);
    expect(made[1]).not.toBe(made[0]);
    expect(made[1].isDisposed).toBe(false);
  });

  it('hands the markets app the game language of the moment', async () => {
    const { made, game } = setup('en');
    // Changed after the card has rendered and before the tap: the language must be read in the tap
    // handler, not kept from the first render.
    game.language = 'hi';
    fireEvent.click(card());
    await settle();
    expect(made[0].language).toBe('hi');
  });

  it.each([
    { language: 'en', title: 'Play Tavrisk' },
    { language: 'hi', title: 'Tavrisk खेलें' },
  ])('reads "$title" in $language', ({ language, title }) => {
    setup(language);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shrinks while pressed; a press that slides off returns to full size and opens nothing', async () => {
    const { made } = setup();
    fireEvent.pointerDown(card());
    expect(card().style.transform).toBe('scale(0.97)');
    // No click event is sent here, so the empty list below also shows that pressing alone does not
    // open the app.
    fireEvent.pointerLeave(card());
    expect(card().style.transform).toBe('scale(1)');
    await settle();
    expect(made).toHaveLength(0);
  });
});

describe('the card haptic', () => {
  let saved: { vibrate: boolean; haptics: typeof soundBoard.haptics };
  beforeEach(() => {
    // The sound board is one object shared by the module's users, so its fields are put back after
    // the test.
    saved = { vibrate: soundBoard.vibrate, haptics: soundBoard.haptics };
  });
  afterEach(() => {
    soundBoard.vibrate = saved.vibrate;
    soundBoard.haptics = saved.haptics;
  });

  it('plays the selection click even with vibration turned off', () => {
    const haptics = { selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() };
    // Must come before the render, because the card's default for `haptics` is read from the sound
    // board when it renders.
    soundBoard.haptics = haptics;
    soundBoard.vibrate = false;
    render(
      <AppStateProvider state={new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() }))}>
        <NavigatorHost>
          <SisterAppCard buildMarkets={() => null} />
        </NavigatorHost>
      </AppStateProvider>,
    );
    fireEvent.click(card());
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });
});

describe('MarketsLauncher', () => {
  // A navigator whose page stays open until `resolve` is called. `pop` settles the push as an exit
  // does; `closeByBack` settles it without counting as a `pop`.
  function fakeNav() {
    let resolve: (v: unknown) => void = () => {};
    const nav = {
      push: vi.fn(() => new Promise((r) => (resolve = r))),
      pop: vi.fn(() => resolve(undefined)),
      pushNamed: vi.fn(),
      canPop: vi.fn(() => true),
    } as unknown as Navigator & { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
    return { nav, closeByBack: () => resolve(undefined) };
  }

  it('pops its page once however often the markets app asks to leave', async () => {
    const { nav } = fakeNav();
    const launcher = new MarketsLauncher();
    let exit: () => void = () => {};
    launcher.launch(nav, (e) => ((exit = e), null));
    // The fake `push` does not run the function it gets, so the test does. Without this `exit`
    // would stay the empty function and the check on `pop` would prove nothing.
    (nav.push.mock.calls[0] as unknown as [() => unknown])[0]();
    exit();
    exit();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('does not pop after the page went by Back (a late exit would close the lobby page)', async () => {
    const { nav, closeByBack } = fakeNav();
    const launcher = new MarketsLauncher();
    let exit: () => void = () => {};
    launcher.launch(nav, (e) => ((exit = e), null));
    (nav.push.mock.calls[0] as unknown as [() => unknown])[0]();
    closeByBack();
    // The launcher resets itself in a `finally` callback, which runs in a later microtask; these
    // awaits let it run before the late exit.
    await Promise.resolve();
    await Promise.resolve();
    exit();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(launcher.isOpen).toBe(false);
    // A launch that returns true shows the launcher is free again after Back, not merely reporting
    // itself closed.
    expect(launcher.launch(nav, () => null)).toBe(true);
  });
});
