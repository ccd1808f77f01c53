import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { GameCode } from '../core/GameState';
import { ROUND_GRADIENTS } from '../game/roundGradients';
import type { LobbyLinks } from '../lobby/LobbyPage';
import { AppBackground } from '../widgets/AppBackground';
import { Spinner } from '../widgets/Spinner';
import { whenIdle } from '../frame/idle';

const RETRY_MAX_MS = 30_000;
/** The markets app's page colour, so its loading view lands on what the app then draws. */
const MARKETS_PAGE_BG = '#12100F';

/**
 * A screen whose code is a chunk of its own. `preload` starts the download (once); a screen
 * whose chunk has arrived renders at once, without a fallback frame. A failed download (offline)
 * is tried again with a growing delay while the fallback shows.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: (props: P) => ReactNode) {
  type Tracked = Promise<ComponentType<P>> & { value?: ComponentType<P> };
  let pending: Tracked | undefined;
  const attempt = async (): Promise<ComponentType<P>> => {
    for (let n = 0; ; n++) {
      try {
        return await load();
      } catch {
        await new Promise((r) => setTimeout(r, Math.min(2 ** n * 1000, RETRY_MAX_MS)));
      }
    }
  };
  const preload = (): Promise<ComponentType<P>> => {
    if (!pending) {
      const p: Tracked = attempt();
      // Noted on the promise, so a screen made after the download renders at once.
      void p.then((c) => {
        p.value = c;
      });
      pending = p;
    }
    return pending;
  };
  // The fallback shows until the chunk is there; the screen then mounts once and stays.
  function Screen(props: P) {
    const [C, setC] = useState<ComponentType<P> | undefined>(() => pending?.value);
    useEffect(() => {
      if (C) return;
      let live = true;
      void preload().then((c) => {
        if (live) setC(() => c);
      });
      return () => {
        live = false;
      };
    }, [C]);
    return C ? <C {...props} /> : fallback(props);
  }
  return { Screen, preload };
}

const shell = lazyScreen(
  () => import('./GameShell').then((m) => m.GameShell),
  // The shell's own page colour, so the fade from the splash lands on what the shell shows.
  () => <div style={{ height: '100%', background: 'var(--kv-page-bg)' }} />,
);

const round = lazyScreen(
  () => import('../game/GameScreen').then((m) => m.GameScreen),
  ({ game }: { game: GameCode }) => <AppBackground gradient={ROUND_GRADIENTS[game] ?? ROUND_GRADIENTS.picture} style={{ overflow: 'clip' }} />,
);

const chat = lazyScreen(
  () => import('../support/ChatScreen').then((m) => m.ChatScreen),
  () => <div style={{ height: '100%', background: 'var(--kv-page-bg)' }} />,
);

/** The support chat route's screen, as a chunk of its own. */
export const LazyChatScreen = chat.Screen;

// The markets app with its state, screens and texts: fetched when its lobby card is first pressed.
const marketsApp = lazyScreen(
  () => import('../markets/MarketsAppRoot').then((m) => m.MarketsAppRoot),
  () => <MarketsLoadingView />,
);

/** The markets app's root, as a chunk of its own, with a short loading view while it arrives. */
export const LazyMarketsAppRoot = marketsApp.Screen;
export const preloadMarketsApp = marketsApp.preload;

/** The markets app's dark page with a spinner, drawn before its code is there. */
function MarketsLoadingView() {
  return (
    <div style={{ height: '100%', background: MARKETS_PAGE_BG, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={32} color="#FFB599" />
    </div>
  );
}

// Sign-in and set-MPIN come after the splash's 950 ms: their code loads while the splash shows.
const signIn = lazyScreen(
  () => import('../auth/SignInScreen').then((m) => m.SignInScreen),
  () => <AppBackground />,
);
const setMpin = lazyScreen(
  () => import('../auth/SetMpinScreen').then((m) => m.SetMpinScreen),
  () => <AppBackground />,
);

export const LazySignInScreen = signIn.Screen;
export const preloadSignInScreen = signIn.preload;
export const LazySetMpinScreen = setMpin.Screen;
export const preloadSetMpinScreen = setMpin.preload;

/** The game shell, with its tabs, as a chunk of its own. */
export const LazyGameShell = shell.Screen;
export const preloadGameShell = shell.preload;

/** The round screen with its effects, as a chunk of its own; fetched at idle once the shell shows. */
export const GameScreen = round.Screen;
export const preloadRoundScreen = round.preload;

/** What the lobby opens above it: the round screen's and the markets app's chunks. */
export const lobbyLinks: LobbyLinks = {
  roundScreen: (game) => <GameScreen game={game} />,
  marketsApp: (props) => <LazyMarketsAppRoot {...props} />,
  preloadMarketsApp: () => void preloadMarketsApp(),
};

/** Starts the round screen's download when the page is next idle; gives the cancel. */
export function prefetchRoundScreenAtIdle(): () => void {
  return whenIdle(() => void preloadRoundScreen());
}
