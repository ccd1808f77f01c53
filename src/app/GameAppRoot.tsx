import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { AppState } from '../core/AppState';
import { soundBoard } from '../core/SoundBoard';
import { closeAllOverlays } from '../widgets/overlay';
import { useAppState } from '../frame/appStateContext';
import { markFirstScreenShown } from './firstScreen';
import { whenIdle } from '../frame/idle';
import {
  LazyGameShell,
  LazySetMpinScreen,
  LazySignInScreen,
  preloadGameShell,
  preloadSetMpinScreen,
  preloadSignInScreen,
  prefetchRoundScreenAtIdle,
  lobbyLinks,
} from './lazyScreens';
import { useAppLifecycle, type LifecycleSound } from './lifecycle';
import { MaintenanceScreen } from './MaintenanceScreen';
import { returnAllToRoot } from '../frame/navigator';
import { SplashScreen } from './SplashScreen';
import { UpdateRequiredScreen } from '../update/UpdateRequiredScreen';
import './GameAppRoot.css';

/** The splash stays at least this long after the root appears. */
export const SPLASH_MIN_MS = 950;
/** The fade from the splash to the first real screen. */
export const ROOT_SWITCH_MS = 450;
/** The sign-in screen fetches the shell's code when idle, at the latest after this. */
const SHELL_PREFETCH_WAIT_MS = 5_000;

export type RootScreen = 'splash' | 'maintenance' | 'updateRequired' | 'setMpin' | 'shell' | 'signIn';

type RootInputs = Pick<AppState, 'ready' | 'maintenance' | 'updateInfo' | 'signedIn' | 'mustSetMpin'>;

/** Which screen the root shows; the first rule that applies wins. */
export function chooseRootScreen(state: RootInputs, splashDone: boolean): RootScreen {
  if (!state.ready || !splashDone) return 'splash';
  if (state.maintenance) return 'maintenance';
  if (state.updateInfo.forced) return 'updateRequired';
  if (state.signedIn) return state.mustSetMpin ? 'setMpin' : 'shell';
  return 'signIn';
}

function renderScreen(screen: RootScreen): ReactNode {
  switch (screen) {
    case 'splash':
      return <SplashScreen />;
    case 'maintenance':
      return <MaintenanceScreen />;
    case 'updateRequired':
      return <UpdateRequiredScreen />;
    case 'setMpin':
      return <LazySetMpinScreen />;
    case 'shell':
      return <LazyGameShell lobbyLinks={lobbyLinks} />;
    case 'signIn':
      return <LazySignInScreen />;
  }
}

// Every real screen shares one key, so only the way out of the splash is animated.
const switchKey = (screen: RootScreen) => (screen === 'splash' ? 'splash' : 'app');

/** Fades the new screen in (scaling from 1.04) over the old one when the key changes. */
function RootSwitcher({ screen }: { screen: RootScreen }) {
  const key = switchKey(screen);
  const [current, setCurrent] = useState<{ key: string; screen: RootScreen }>({ key, screen });
  const [outgoing, setOutgoing] = useState<{ key: string; screen: RootScreen } | null>(null);
  const [entering, setEntering] = useState(false);

  if (current.key !== key) {
    setOutgoing(current);
    setEntering(true);
    setCurrent({ key, screen });
  } else if (current.screen !== screen) {
    setCurrent({ key, screen });
  }

  useEffect(() => {
    if (!outgoing) return;
    const t = setTimeout(() => {
      setOutgoing(null);
      setEntering(false);
    }, ROOT_SWITCH_MS);
    return () => clearTimeout(t);
  }, [outgoing]);

  return (
    <div className="root-switcher">
      {outgoing && outgoing.key !== key && (
        <div key={outgoing.key} className="root-switch root-switch--out" aria-hidden="true" inert>
          {renderScreen(outgoing.screen)}
        </div>
      )}
      <div key={key} className={entering ? 'root-switch root-switch--in' : 'root-switch'}>
        {renderScreen(screen)}
      </div>
    </div>
  );
}

/** The game app's root: the splash until start-up is done, then the screen the state calls for. */
export function GameAppRoot({ sound = soundBoard }: { sound?: LifecycleSound }) {
  const state = useAppState();
  const [splashDone, setSplashDone] = useState(false);
  // Counted from the commit that shows the splash, not from the passive effects a long first task delays.
  useLayoutEffect(() => {
    const t = setTimeout(() => setSplashDone(true), SPLASH_MIN_MS);
    return () => clearTimeout(t);
  }, []);
  useAppLifecycle(state, sound);
  // Pages pushed for the player who just left (a round screen polls on) must not outlive the session.
  useEffect(
    () =>
      state.sessionEnded.subscribe(() => {
        closeAllOverlays();
        returnAllToRoot();
      }),
    [state],
  );
  const screen = chooseRootScreen(state, splashDone);
  // The next screen's code is fetched as soon as start-up knows it, while the splash shows.
  const next = chooseRootScreen(state, true);
  useEffect(() => {
    if (next === 'signIn') void preloadSignInScreen();
    if (next === 'setMpin') void preloadSetMpinScreen();
    if (next === 'shell' || next === 'setMpin') void preloadGameShell();
  }, [next]);
  useEffect(() => {
    if (screen === 'splash') return;
    markFirstScreenShown();
    if (screen === 'signIn') return whenIdle(() => void preloadGameShell(), SHELL_PREFETCH_WAIT_MS);
    if (screen !== 'shell') return;
    let cancel: (() => void) | undefined;
    let gone = false;
    void preloadGameShell().then(() => {
      if (!gone) cancel = prefetchRoundScreenAtIdle();
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, [screen]);
  return <RootSwitcher screen={screen} />;
}
