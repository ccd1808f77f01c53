// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { UpdateInfo } from '../core/UpdateInfo';
import { AppStateProvider } from '../frame/appStateContext';
import { chooseRootScreen, GameAppRoot, type RootScreen } from './GameAppRoot';
import { preloadGameShell, preloadSetMpinScreen, preloadSignInScreen } from './lazyScreens';
import type { LifecycleSound } from './lifecycle';

// The real screens are built elsewhere; the root only decides which one shows.
vi.mock('../auth/SignInScreen', () => ({ SignInScreen: () => <p>screen:signIn</p> }));
// Vitest hoists these mocks above the imports, so the stubs are in place before GameAppRoot and
// its screens load.
vi.mock('../auth/SetMpinScreen', () => ({ SetMpinScreen: () => <p>screen:setMpin</p> }));
vi.mock('./GameShell', () => ({ GameShell: () => <p>screen:shell</p> }));
vi.mock('./MaintenanceScreen', () => ({ MaintenanceScreen: () => <p>screen:maintenance</p> }));
vi.mock('../update/UpdateRequiredScreen', () => ({ UpdateRequiredScreen: () => <p>screen:updateRequired</p> }));

describe('chooseRootScreen', () => {
  // The two differ only in the second argument: the first must block the app, the second must let
  // the shell through.
  const forced = new UpdateInfo(true, true, '2.0.0', 'https://x.test/a.apk', '');
  const optional = new UpdateInfo(true, false, '2.0.0', 'https://x.test/a.apk', '');
  type Case = { name: string; state: Partial<Parameters<typeof chooseRootScreen>[0]>; splashDone?: boolean; want: RootScreen };
  // With the splash done, this base alone gives signIn. A case lists just the fields that push the
  // choice elsewhere.
  const base = { ready: true, maintenance: false, updateInfo: UpdateInfo.none, signedIn: false, mustSetMpin: false };
  it.each<Case>([
    { name: 'not ready', state: { ready: false, signedIn: true }, want: 'splash' },
    { name: 'ready before 950 ms', state: {}, splashDone: false, want: 'splash' },
    { name: 'maintenance wins over everything', state: { maintenance: true, updateInfo: forced, signedIn: true }, want: 'maintenance' },
    { name: 'a forced update wins over the shell', state: { updateInfo: forced, signedIn: true }, want: 'updateRequired' },
    { name: 'an optional update does not block', state: { updateInfo: optional, signedIn: true }, want: 'shell' },
    { name: 'signed in, must set an MPIN', state: { signedIn: true, mustSetMpin: true }, want: 'setMpin' },
    { name: 'must set an MPIN but signed out', state: { mustSetMpin: true }, want: 'signIn' },
    { name: 'signed out', state: {}, want: 'signIn' },
  ])('$name: $want', ({ state, splashDone = true, want }) => {
    // splashDone defaults to true, so the "not ready" case proves that the ready flag alone holds
    // the splash.
    expect(chooseRootScreen({ ...base, ...state }, splashDone)).toBe(want);
  });
});

describe('GameAppRoot', () => {
  // The screens' chunks as they are once fetched during the splash (the fallbacks are tested apart).
  beforeAll(async () => {
    // Without this wait, a lazy screen could still be showing its fallback when a test looks for
    // its text right after moving the clock.
    await Promise.all([preloadGameShell(), preloadSetMpinScreen(), preloadSignInScreen()]);
  });
  let state: AppState;
  let sound: LifecycleSound & { calls: string[] };

  beforeEach(() => {
    // The clock must be faked before the root mounts, because the 950 ms splash timer starts in a
    // layout effect on mount.
    vi.useFakeTimers();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() }));
    // One shared list of names, so a test can check the order of calls and not just their number.
    const calls: string[] = [];
    sound = { calls, startMusic: () => void calls.push('startMusic'), pauseMusic: () => void calls.push('pauseMusic') };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const mount = () =>
    render(
      <AppStateProvider state={state}>
        <GameAppRoot sound={sound} />
      </AppStateProvider>,
    );
  // Queries by role skip aria-hidden content, so a splash that is fading out counts as not shown
  // although it is still in the document.
  const splashShown = () => screen.queryByRole('status', { name: 'KELVARO' }) !== null;
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Changes plain fields and then notifies, as the fields alone would not re-render anything.
  // Running inside act flushes the render and its effects before the next assertion.
  const change = (fn: () => void) =>
    act(() => {
      fn();
      state.notifyListeners();
    });

  // 200 + 749 = 949 ms, one short of SPLASH_MIN_MS, so the splash must hold. The last 1 ms reaches
  // 950 and lets the sign-in screen in.
  it('a start-up done in 200 ms still shows the splash until 950 ms', () => {
    mount();
    advance(200);
    change(() => (state.ready = true));
    advance(749);
    expect(splashShown()).toBe(true);
    expect(screen.queryByText('screen:signIn')).toBeNull();
    advance(1);
    expect(screen.getByText('screen:signIn')).toBeTruthy();
  });

  // At 2999 ms the minimum time is long over, so the missing ready flag is what keeps the splash
  // up.
  it('a start-up that takes 3 s shows the splash for 3 s, then fades it out over 450 ms', () => {
    mount();
    advance(2999);
    expect(splashShown()).toBe(true);
    change(() => {
      state.ready = true;
      state.signedIn = true;
    });
    // The same element is checked again after the fade: the shell must lose its entering class
    // without being mounted anew.
    const shell = screen.getByText('screen:shell');
    expect(shell.parentElement?.className).toContain('root-switch--in');
    expect(splashShown()).toBe(false); // the outgoing splash is hidden from assistive tech at once
    expect(document.querySelector('.root-switch--out .splash')).not.toBeNull();
    advance(450);
    expect(document.querySelector('.splash')).toBeNull();
    expect(shell.parentElement?.className).not.toContain('root-switch--in');
  });

  // The clock moves in two steps because the 450 ms fade timer is set by an effect that runs once
  // the first act has flushed the new screen. A single step of 1400 ms would leave the fade
  // pending.
  it('maintenance wins over the shell, and its end brings the shell back at once without a fade', () => {
    mount();
    change(() => {
      state.ready = true;
      state.signedIn = true;
      state.maintenance = true;
    });
    advance(950);
    advance(450);
    expect(screen.getByText('screen:maintenance')).toBeTruthy();
    change(() => (state.maintenance = false));
    const shell = screen.getByText('screen:shell');
    expect(screen.queryByText('screen:maintenance')).toBeNull();
    // Maintenance and shell share the switch key "app", so the swap makes no outgoing copy and
    // adds no entering class.
    expect(shell.parentElement?.className).toBe('root-switch');
  });

  // Both flags are set together, so signedIn alone does not decide: mustSetMpin picks the MPIN
  // screen first, and clearing it falls through to the shell.
  it('a set MPIN replaces the set-MPIN screen with the shell', () => {
    mount();
    change(() => {
      state.ready = true;
      state.signedIn = true;
      state.mustSetMpin = true;
    });
    advance(950);
    advance(450);
    expect(screen.getByText('screen:setMpin')).toBeTruthy();
    change(() => (state.mustSetMpin = false));
    expect(screen.getByText('screen:shell')).toBeTruthy();
  });

  it('leaving the foreground pauses the music; coming back resumes the state first, then the music', () => {
    // The mock writes to the sound's list, which lets one assertion cover the order of state and
    // music, and it keeps the real resume from running.
    const resume = vi.spyOn(state, 'resume').mockImplementation(() => void sound.calls.push('resume'));
    mount();
    const setVisibility = (v: 'visible' | 'hidden') => {
      // Defines an own property on document that hides the inherited getter. It must be
      // configurable, or the second call could not change the value.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // The list starts with pauseMusic, so mounting the root plays nothing by itself here; the
    // shell that would start the music is not on screen.
    expect(sound.calls).toEqual(['pauseMusic', 'resume', 'startMusic']);
    expect(resume).toHaveBeenCalledOnce();
  });
});
